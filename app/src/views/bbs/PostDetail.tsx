/*
 * Shows one post with its author, text, pictures and counts, read from the controller at each
 * render. A tap on the like goes out through `onLike`; when the controller then changes the post,
 * the observer draws it again, so no copy of the like is kept here.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { ImageGrid } from '../../comment/bbs/ImageGrid';
import { COMMENT_GLYPH, GlyphCount, LikeCount } from '../../comment/bbs/LikeCount';
import { PostAuthor } from '../../comment/bbs/PostAuthor';
import { PostPlaceholder } from '../../comment/bbs/PostPlaceholder';
import { getPostText } from '../../comment/bbs/postText';
import { globalController } from '../../controllers/GlobalController';
import { colorUtil } from '../../utils/ColorUtil';
import type { PostInfoController } from './PostInfoController';

export interface PostDetailProps {
  postInfoController: PostInfoController;
  /** The like button was tapped. */
  onLike: () => void;
}

/** The post of a detail screen in full, with its like button; grey shapes until it has loaded. */
export const PostDetail = observer(function PostDetail({
  postInfoController,
  onLike,
}: PostDetailProps) {
  const colors = colorUtil();
  const window = useWindowDimensions();
  // The 40 is the padding of 20 on either side in `styles.post`: a window 390 wide leaves 350 for
  // the placeholder.
  const [width] = useState(window.width - 40);
  const { post } = postInfoController;
  // A missing id is the sign that no post is there. `init` empties the post before it loads, and a
  // failed load leaves it empty, so both cases end here, before the parts that need a full post.
  if (post.id === undefined) {
    return (
      <View style={styles.post}>
        <PostPlaceholder width={width} />
      </View>
    );
  }
  return (
    <View testID="post.detail" style={styles.post}>
      <PostAuthor post={post} />
      <Text selectable style={[styles.text, { color: colors.getTextDefaultColor() }]}>
        {getPostText(post, globalController().settings)}
      </Text>
      <ImageGrid images={post.images} />
      <View style={styles.counts}>
        <LikeCount testID="post.like" liked={post.like} count={post.likeCount} onPress={onLike} />
        <View style={styles.gap} />
        <GlyphCount glyph={COMMENT_GLYPH} count={post.commentCount} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  post: { padding: 20 },
  text: { fontSize: 17, marginTop: 10, marginBottom: 15 },
  counts: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', marginTop: 13 },
  gap: { width: 20 },
});
