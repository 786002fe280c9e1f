/*
 * Lays out one comment the same way for both levels of the thread, while the caller decides what
 * differs: avatar size, spacing, the extra line and what a press means. The text is chosen by
 * getComment from the current settings, so a translation is preferred and the original content is
 * the fallback. A like goes straight to the controller, whereas a press on the row goes to the
 * caller's onPress.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { globalController } from '../../controllers/GlobalController';
import type { CommentRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { LikeCount } from '../bbs/LikeCount';
import { NickerWithLevel } from '../bbs/NickerWithLevel';
import { getComment } from '../bbs/postText';
import { UserAvatar } from '../bbs/UserAvatar';
import type { CommentController } from './CommentController';

export interface CommentBodyProps {
  /**
   * Must be the object held in the controller's list, not a copy: likeComment changes liked and
   * likeCount on the very object it is given, and this observer redraws from those fields.
   */
  comment: CommentRecord;
  commentController: CommentController;
  avatarSize: number;
  /** Makes this comment the reply target. */
  onPress: () => void;
  /** Lines between the name and the text (a reply's "Reply" line). */
  between?: ReactNode;
  /**
   * Applied after the base text style and before the colour, so it can set the spacing but a
   * colour in it would be overridden.
   */
  textStyle: { marginTop: number; marginBottom: number };
  /**
   * Also the stem for the like button's id: comment.item.2 gives comment.item.2.like.
   */
  testID: string;
}

/** A comment or reply: avatar, name with level, text, time and like button; a press replies. */
export const CommentBody = observer(function CommentBody({
  comment,
  commentController,
  avatarSize,
  onPress,
  between,
  textStyle,
  testID,
}: CommentBodyProps) {
  const colors = colorUtil();
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: colors.getLiteBackgroundColor() },
      ]}
    >
      <UserAvatar reference={comment.avatar} size={avatarSize} />
      <View style={styles.column}>
        <NickerWithLevel nicker={comment.nicker} level={comment.level} />
        {between}
        <Text style={[styles.text, textStyle, { color: colors.getTextDefaultColor() }]}>
          {getComment(comment, globalController().settings)}
        </Text>
        <View style={styles.footer}>
          <Text style={[styles.time, { color: colors.getTextLiteColor() }]}>
            {comment.createTime ?? ''}
          </Text>
          <LikeCount
            testID={`${testID}.like`}
            liked={comment.liked}
            count={comment.likeCount}
            onPress={() => commentController.likeComment(comment)}
          />
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { marginLeft: 10, flex: 1 },
  text: { fontSize: 14 },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  time: { fontSize: 12 },
});
