/*
 * Wraps the shared comment body for the second level of a thread, with a smaller avatar and an
 * indent. A press passes on the reply's parentId, not its own id, together with its author, so an
 * answer to a reply lands under the same top-level comment and threads stay two levels deep.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import type { CommentRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { CommentBody } from './CommentBody';
import type { CommentController } from './CommentController';

/** One reply under a top-level comment; a press answers its author under the same comment. */
export const CommentSubItem = observer(function CommentSubItem({
  comment,
  commentController,
}: {
  comment: CommentRecord;
  commentController: CommentController;
}) {
  const colors = colorUtil();
  // A reply to the top-level comment itself carries 0 or no user here and gets no "Reply" line; a
  // replyUserId of 5 shows the line with replyUserNicker after it.
  const answersUser = typeof comment.replyUserId === 'number' && comment.replyUserId !== 0;
  return (
    <View style={styles.item}>
      <CommentBody
        testID={`comment.reply.${comment.id}`}
        comment={comment}
        commentController={commentController}
        avatarSize={20}
        onPress={() =>
          commentController.goToReply(
            typeof comment.parentId === 'number' ? comment.parentId : 0,
            typeof comment.userId === 'number' ? comment.userId : 0,
            comment.nicker ?? '',
          )
        }
        between={
          answersUser ? (
            <View style={styles.replyLine}>
              <Text style={[styles.reply, { color: colors.getTextLiteColor() }]}>Reply</Text>
              <Text style={[styles.replyNicker, { color: colors.getTextDefaultColor() }]}>
                {comment.replyUserNicker ?? ''}
              </Text>
            </View>
          ) : undefined
        }
        textStyle={styles.textSpace}
      />
    </View>
  );
});

/**
 * The indent of 50 equals the parent's avatar of 40 plus the 10 beside it, so replies start level
 * with the parent's text.
 */
const styles = StyleSheet.create({
  item: { marginLeft: 50, marginTop: 10 },
  replyLine: { flexDirection: 'row', alignItems: 'center' },
  reply: { fontSize: 12 },
  replyNicker: { fontSize: 14, marginLeft: 5 },
  textSpace: { marginTop: 10, marginBottom: 3 },
});
