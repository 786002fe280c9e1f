/*
 * Lays out a post screen around two controllers that the caller supplies. The post is handed to
 * the comment list as its header, and the bar for writing sits below the list. Nothing is loaded
 * or sent from here: the caller starts the loading, and likes and sends leave through the
 * callbacks.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { CommentBar } from '../../comment/comment/CommentBar';
import type { CommentController } from '../../comment/comment/CommentController';
import { CommentList } from '../../comment/comment/CommentList';
import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { setSystemBarIcons } from '../../platform/systemBars';
import { colorUtil } from '../../utils/ColorUtil';
import { PostDetail } from './PostDetail';
import type { PostInfoController } from './PostInfoController';

export interface PostScreenProps {
  postInfoController: PostInfoController;
  commentController: CommentController;
  onLike: () => void;
  /**
   * Carries no post id; the caller takes it from the loaded post and decides whether there is
   * anything to send to.
   */
  onSend: () => void;
}

/** The frame of a post detail screen: the post, its comments and the bar to write one. */
export const PostScreen = observer(function PostScreen({
  postInfoController,
  commentController,
  onLike,
  onSend,
}: PostScreenProps) {
  const colors = colorUtil();
  // A dark theme needs light icons and a light one dark icons. The effect runs again only when
  // `isDark` changes.
  useEffect(() => setSystemBarIcons(colors.isDark ? 'light' : 'dark'), [colors.isDark]);
  return (
    <MyScaffold
      appBar={MyAppBar('Post', { centerTitle: true })}
      body={
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <CommentList
            commentController={commentController}
            header={<PostDetail postInfoController={postInfoController} onLike={onLike} />}
          />
          <CommentBar commentController={commentController} onSend={onSend} />
        </KeyboardAvoidingView>
      }
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
