/*
 * Puts the post and its comments into one virtualized list, so they scroll together. Nearing the
 * end calls loadMoreComments, and the controller decides whether a request is due, since it
 * ignores calls while a page is loading or after a short page. The heading and the footer spinner
 * are observers of their own and follow the controller directly.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import type { CommentController } from './CommentController';
import { CommentItem } from './CommentItem';

/**
 * Counts the top-level comments loaded so far, so the number grows with each page; replies are not
 * included.
 */
const CommentsHeading = observer(function CommentsHeading({
  commentController,
}: {
  commentController: CommentController;
}) {
  return (
    <Text style={[styles.heading, { color: colorUtil().getTextLiteColor() }]}>
      {`Comment(${commentController.comments.length})`}
    </Text>
  );
});

const LoadingMore = observer(function LoadingMore({
  commentController,
}: {
  commentController: CommentController;
}) {
  // Rendering nothing while idle keeps the spinner's padding from leaving a gap under the last
  // comment.
  if (!commentController.isLoadingMore) return null;
  return <ActivityIndicator style={styles.loading} color={colorUtil().getActiveColor()} />;
});

export interface CommentListProps {
  commentController: CommentController;
  /** Scrolls with the comments, above them: the post. */
  header: ReactElement;
}

/**
 * The comments block of a post detail screen, under the post: the heading with the number of
 * comments loaded, then one item per top-level comment; the end of the list loads the next page.
 */
export const CommentList = observer(function CommentList({
  commentController,
  header,
}: CommentListProps) {
  // The controller adds to its array in place, and FlatList compares its data by reference. The
  // slice hands it a new array after a change and, by reading the entries during render,
  // subscribes this observer to them. The threshold of 0.5 asks for the next page half a list
  // height before the end.
  return (
    <FlatList
      testID="comment.list"
      data={commentController.comments.slice()}
      keyExtractor={(comment: CommentRecord) => String(comment.id)}
      renderItem={({ item }) => (
        <View style={styles.inset}>
          <CommentItem comment={item} commentController={commentController} />
        </View>
      )}
      ListHeaderComponent={
        <View>
          {header}
          <View style={styles.inset}>
            <CommentsHeading commentController={commentController} />
          </View>
        </View>
      }
      ListFooterComponent={<LoadingMore commentController={commentController} />}
      onEndReached={() => void commentController.loadMoreComments()}
      onEndReachedThreshold={0.5}
      initialNumToRender={10}
      windowSize={7}
      keyboardShouldPersistTaps="handled"
      style={styles.fill}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inset: { paddingHorizontal: 20 },
  heading: { fontSize: 14, marginBottom: 10 },
  loading: { paddingVertical: 16 },
});
