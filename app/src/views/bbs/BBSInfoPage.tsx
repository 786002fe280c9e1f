/*
 * Shows one post of the topic list above its comments, with a bar for writing a new one. The route
 * carries a list position, which is turned into a post id once; both controllers then load by that
 * id, independently of each other. The controllers come from the shared registry and are bound to
 * the route's key, which ties them to this screen. A like travels through the post controller
 * first and is then copied into the topic list, so the list shows it too.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

import { CommentBar } from '../../comment/comment/CommentBar';
import { CommentController } from '../../comment/comment/CommentController';
import { CommentList } from '../../comment/comment/CommentList';
import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { globalController } from '../../controllers/GlobalController';
import type { RootStackParamList } from '../../platform/navigation';
import { bindToRoute, findOrPut } from '../../platform/registry';
import { setSystemBarIcons } from '../../platform/systemBars';
import { colorUtil } from '../../utils/ColorUtil';
import { PostDetail } from './PostDetail';
import { PostInfoController } from './PostInfoController';

type Props = NativeStackScreenProps<RootStackParamList, 'BBSInfoPage'>;

/** A post of the topic list with its comments, opened by its position in the list. */
export const BBSInfoPage = observer(function BBSInfoPage({ route }: Props) {
  const { index } = route.params;
  const global = globalController();
  const colors = colorUtil();
  // The state initialiser runs on the first render and not on later ones, so the screen keeps the
  // same two controllers. They are put in the registry before being bound, as the binding names
  // them by class.
  const [controllers] = useState(() => {
    const postInfoController = findOrPut(PostInfoController, () => new PostInfoController());
    const commentController = findOrPut(CommentController, () => new CommentController());
    bindToRoute(PostInfoController, route.key);
    bindToRoute(CommentController, route.key);
    return { postInfoController, commentController };
  });
  const { postInfoController, commentController } = controllers;
  // The entry's id is read once: the list may reload while the screen is open.
  const [postId] = useState(() => global.postList[index]?.id);

  useEffect(() => {
    void postInfoController.init(postId);
    void commentController.init(postId);
  }, [postId, postInfoController, commentController]);
  useEffect(() => setSystemBarIcons(colors.isDark ? 'light' : 'dark'), [colors.isDark]);

  const like = async () => {
    // A falsy result means there is no answered post to copy, and the topic list is left as it
    // was.
    const post = await postInfoController.like();
    if (post) global.updatePostLike(index, post);
  };

  return (
    <MyScaffold
      appBar={MyAppBar('Post', { centerTitle: true })}
      body={
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <CommentList
            commentController={commentController}
            header={<PostDetail postInfoController={postInfoController} onLike={like} />}
          />
          <CommentBar
            commentController={commentController}
            onSend={() => void commentController.sendComment(postId)}
          />
        </KeyboardAvoidingView>
      }
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
