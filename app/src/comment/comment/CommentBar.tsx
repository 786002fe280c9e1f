/*
 * Draws the input area from the controller's state and feeds edits back into it. The text field is
 * controlled: each change goes to setContent, and the new content comes back as its value on the
 * next render. The reply banner shows while parentId is not 0, and its close button calls
 * dropReply, which sets it back to 0. Sending is left to the caller through onSend; this component
 * only reflects isSending, by disabling the button and changing its label.
 */
import { MaterialIcons } from '../MaterialIcons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NamedColors, colorUtil } from '../../utils/ColorUtil';
import type { CommentController } from './CommentController';

/** The bottom bar of a post detail screen: the reply banner, the comment field and its button. */
export const CommentBar = observer(function CommentBar({
  commentController,
  onSend,
}: {
  /**
   * Its methods are handed over as bare callbacks (dropReply, setContent), which works because the
   * controller is made observable with autoBind; without that they would lose their this.
   */
  commentController: CommentController;
  /**
   * Called without arguments: the caller has to supply the post id that sendComment needs.
   */
  onSend: () => void;
}) {
  const colors = colorUtil();
  const insets = useSafeAreaInsets();
  // Reading these fields during render is what makes the observer draw again when they change. The
  // banner must go by parentId, not by replyNicker, because dropReply clears the ids but leaves
  // the old name in place.
  const { parentId, replyNicker, isSending, content } = commentController;
  const active = colors.getActiveColor();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingBottom: insets.bottom + 8,
          backgroundColor: colors.getAppBarBackgroundColor(),
          borderTopColor: colors.getLiteBackgroundColor(),
        },
      ]}
    >
      {parentId !== 0 && (
        <View style={styles.banner}>
          <Text style={[styles.bannerText, { color: active }]} numberOfLines={1}>
            {`Reply: ${replyNicker}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel reply"
            onPress={commentController.dropReply}
            style={styles.close}
          >
            <MaterialIcons name="close" size={16} color={active} />
          </Pressable>
        </View>
      )}
      <View style={styles.row}>
        <View style={[styles.field, { backgroundColor: colors.getBoxBackgroundColor() }]}>
          <TextInput
            value={content}
            onChangeText={commentController.setContent}
            placeholder="Comment"
            placeholderTextColor={colors.getTextLiteColor()}
            style={[styles.input, { color: colors.getTextDefaultColor() }]}
          />
        </View>
        <Pressable
          accessibilityRole="button"
          disabled={isSending}
          onPress={onSend}
          style={({ pressed }) => [
            styles.send,
            { backgroundColor: NamedColors.violet },
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.sendText, { color: NamedColors.white }]}>
            {isSending ? 'AI Checking...' : 'Comment'}
          </Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * The field and the button share a height of 40, and the radius of 20 is half of it, which gives
 * both fully rounded ends.
 */
const styles = StyleSheet.create({
  bar: { borderTopWidth: 0.5, paddingHorizontal: 12, paddingTop: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bannerText: { fontSize: 12, flex: 1 },
  close: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  field: { flex: 1, borderRadius: 20, paddingHorizontal: 14, height: 40, justifyContent: 'center' },
  input: { fontSize: 15, padding: 0 },
  send: {
    marginLeft: 10,
    height: 40,
    borderRadius: 20,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { fontSize: 16 },
  pressed: { opacity: 0.7 },
});
