/*
 * Draws a gear button that opens the settings screen for the conversation it is given.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet } from 'react-native';

import type { ChatRecord } from '../../controllers/records';
import { push } from '../../platform/navigation';
import { colorUtil } from '../../utils/ColorUtil';

/** The conversation screen's way to the settings of its conversation. */
export const ChatSettingsButton = observer(function ChatSettingsButton({
  chat,
}: {
  chat: ChatRecord;
}) {
  // The id goes along as text, the form in which the settings screen reads `chatId` from its
  // route. Passing the id and not the record leaves that screen to find the record itself.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Chat Settings"
      onPress={() => push('ChatSettingPage', { chatId: String(chat.id) })}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Ionicons name="settings-outline" size={24} color={colorUtil().getTextDefaultColor()} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: { paddingHorizontal: 14, height: '100%', justifyContent: 'center' },
  pressed: { opacity: 0.5 },
});
