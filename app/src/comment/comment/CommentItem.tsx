/*
 * Shows one thread: the comment, its loaded replies in the order they are held, and a line that
 * fetches the rest. A press on the comment makes it the reply target through goToReply, with a
 * reply user of 0 because no particular reply is answered. Pressing the line calls loadReplies,
 * which replaces subComments; the hidden count is then worked out anew and the line goes once
 * nothing is left.
 */
import { MaterialIcons } from '../MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../controllers/records';
import { NamedColors } from '../../utils/ColorUtil';
import { CommentBody } from './CommentBody';
import type { CommentController } from './CommentController';
import { CommentSubItem } from './CommentSubItem';

/** How many replies the show-more line offers; 0 when it is not shown. */
export function hiddenReplyCount(comment: CommentRecord): number {
  // A missing or non-numeric count is taken as 0, which hides the line.
  const replyCount = typeof comment.replyCount === 'number' ? comment.replyCount : 0;
  const loaded = comment.subComments?.length ?? 0;
  // With 3 replies and 1 loaded this gives 2. A count of 1 gives 0 even when that reply is not
  // loaded. More replies loaded than counted also gives 0, never a negative number.
  return loaded < replyCount && replyCount > 1 ? replyCount - loaded : 0;
}

/** A top-level comment with its replies and, when the service holds more, a line to load them. */
export const CommentItem = observer(function CommentItem({
  comment,
  commentController,
}: {
  comment: CommentRecord;
  commentController: CommentController;
}) {
  // Worked out on each render from observable fields, so sending a reply or loading the rest
  // updates the line by itself.
  const hidden = hiddenReplyCount(comment);
  return (
    <View style={styles.item}>
      <CommentBody
        testID={`comment.item.${comment.id}`}
        comment={comment}
        commentController={commentController}
        avatarSize={40}
        onPress={() => commentController.goToReply(comment.id, 0, comment.nicker ?? '')}
        textStyle={styles.textSpace}
      />
      {(comment.subComments ?? []).map((reply) => (
        <CommentSubItem key={reply.id} comment={reply} commentController={commentController} />
      ))}
      {hidden > 0 && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void commentController.loadReplies(comment)}
          style={({ pressed }) => [styles.showMore, pressed && styles.pressed]}
        >
          <Text style={styles.showMoreText}>{`Show more ${hidden} rows`}</Text>
          <MaterialIcons
            name="arrow-forward-ios"
            size={16}
            color={NamedColors.grey}
            style={styles.chevron}
          />
        </Pressable>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  item: { marginBottom: 10 },
  textSpace: { marginTop: 5, marginBottom: 10 },
  showMore: { flexDirection: 'row', alignItems: 'center', marginLeft: 78, paddingVertical: 8 },
  showMoreText: { fontSize: 14, color: NamedColors.grey },
  chevron: { marginLeft: 5, transform: [{ rotate: '1.57rad' }] },
  pressed: { opacity: 0.5 },
});
