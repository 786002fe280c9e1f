/*
 * Draws one entry of the topic list as a card: author, text, pictures and counts. The text is
 * picked and shortened by a helper from the record and the settings, while the pictures handle
 * their own taps. The record is shared and not copied, so changes made to it elsewhere reach the
 * card.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { globalController } from '../../controllers/GlobalController';
import type { PostRecord } from '../../controllers/records';
import { push } from '../../platform/navigation';
import { colorUtil } from '../../utils/ColorUtil';
import { ImageGrid } from './ImageGrid';
import { COMMENT_GLYPH, GlyphCount, LikeCount } from './LikeCount';
import { PostAuthor } from './PostAuthor';
import { getTranslateText } from './postText';

export interface PostProps {
  /** The entry of the topic list itself, so the detail screen's like shows here when it closes. */
  post: PostRecord;
  /**
   * The detail route is given this number alone, not the record, so it must be the position of
   * `post` in the list.
   */
  index: number;
}

/** One post of the topic list; a tap opens its detail screen. */
export const Post = observer(function Post({ post, index }: PostProps) {
  const colors = colorUtil();
  const text = getTranslateText(post, globalController().settings);
  // `post.like` and the counts are read here, in the observer's own render, which is what makes a
  // write to them redraw the card. Neither count gets an `onPress`, so both only display.
  return (
    <Pressable
      testID={`bbs.post.${index}`}
      onPress={() => push('BBSInfoPage', { index })}
      style={({ pressed }) => [
        styles.card,
        pressed && { backgroundColor: colors.getLiteBackgroundColor() },
      ]}
    >
      <PostAuthor post={post} />
      <Text style={[styles.text, { color: colors.getTextDefaultColor() }]}>{text}</Text>
      <ImageGrid images={post.images} />
      <View style={styles.counts}>
        <LikeCount liked={post.like} count={post.likeCount} />
        <View style={styles.gap} />
        <GlyphCount glyph={COMMENT_GLYPH} count={post.commentCount} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { padding: 20 },
  text: { fontSize: 17, marginTop: 10, marginBottom: 10, textAlign: 'left' },
  counts: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    marginTop: 13,
    marginRight: 20,
  },
  gap: { width: 20 },
});
