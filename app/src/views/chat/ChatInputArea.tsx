/*
 * Draws the bottom of the conversation screen from an InputController, which holds the text, the
 * voice mode, the pending picture and the panel state. Taps and typing go either straight into
 * that store or out through the callback props, and the observers redraw from what the store then
 * holds. The only state kept here is the measured height of the text field, next to the focus ring
 * from its hook. Sending, stopping, picking pictures and recording are left to the owner.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { MaterialIcons } from '../../comment/MaterialIcons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFocusRing } from '../../comment/useFocusRing';
import { colorUtil, NamedColors } from '../../utils/ColorUtil';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { ChatActionPanel } from './ChatActionPanel';
import type { InputController } from './InputController';

/**
 * The unit for the field's height as well as the text style's lineHeight; the two must agree, or
 * the field would cut lines or leave gaps.
 */
const LINE_HEIGHT = 20;
const MAX_LINES = 8;

/**
 * Keeps the field between one and eight lines: a reported height of 5 becomes 20, 60 stays 60, and
 * 300 becomes 160, beyond which the text scrolls inside the field.
 */
function clampTextHeight(contentHeight: number): number {
  return Math.min(MAX_LINES * LINE_HEIGHT, Math.max(LINE_HEIGHT, contentHeight));
}

export interface ChatInputAreaProps {
  /**
   * Its methods toggleVoiceMode, setInputText and showActionPlanView are handed over as bare
   * callbacks, so they must work without being called on the store object.
   */
  store: InputController;
  /**
   * Holds null while voice mode is on, because the text field is unmounted then; callers have to
   * allow for that before focusing it.
   */
  inputRef: RefObject<TextInput | null>;
  /**
   * Carries no text: the owner takes it from the store, and this component does not clear the
   * field afterwards.
   */
  onSend: () => void;
  /** Ends the replies that stream now; the send button's place while they do. */
  onStop: () => void;
  /**
   * Passed on unchanged to the attachment panel, as is onCamera.
   */
  onImage: () => void;
  onCamera: () => void;
  /** The hold-to-talk button is pressed down, and the press ends (lifted or slid off). */
  onVoicePressIn: () => void;
  onVoicePressOut: () => void;
}

/** The bottom of the conversation screen: the pending picture, the input row, the panel. */
export const ChatInputArea = observer(function ChatInputArea({
  store,
  inputRef,
  onSend,
  onStop,
  onImage,
  onCamera,
  onVoicePressIn,
  onVoicePressOut,
}: ChatInputAreaProps) {
  // The bottom inset becomes padding of the whole area, so its background reaches the screen's
  // edge while the controls stay above the system's own bar.
  const insets = useSafeAreaInsets();
  const colors = colorUtil();
  // The two parts go to different views: the handlers to the TextInput, which receives the focus,
  // and the style to the rounded box around it, so the ring encloses the padding too.
  const { focusProps, ringStyle } = useFocusRing();
  // The field grows with its text up to eight lines, then scrolls. A browser reports no less
  // than the field's current height, so an emptied field is set back to one line.
  const [textHeight, setTextHeight] = useState(LINE_HEIGHT);
  // Reduced to a boolean so that the effect below runs when the field becomes empty or stops being
  // so, not on each keystroke. The height lives in this component rather than in the field, so it
  // outlasts a switch to voice mode and back.
  const empty = store.inputText === '';
  useEffect(() => {
    if (empty) setTextHeight(LINE_HEIGHT);
  }, [empty]);
  return (
    <View
      style={[
        styles.area,
        { backgroundColor: colors.getAppBarBackgroundColor(), paddingBottom: insets.bottom },
      ]}
    >
      <PendingImage store={store} />
      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={store.voiceMode ? 'Keyboard' : 'Voice input'}
          onPress={store.toggleVoiceMode}
          hitSlop={6}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Ionicons name="mic-outline" size={28} color={colors.getActiveColor()} />
        </Pressable>
        {store.voiceMode ? (
          <Pressable
            accessibilityRole="button"
            onPressIn={onVoicePressIn}
            onPressOut={onVoicePressOut}
            style={[styles.holdToTalk, { backgroundColor: colors.getActiveColor() }]}
          >
            <Text style={styles.holdToTalkText} selectable={false}>
              Hold to Talk
            </Text>
          </Pressable>
        ) : (
          <View
            style={[styles.field, ringStyle, { backgroundColor: colors.getLiteBackgroundColor() }]}
          >
            <TextInput
              ref={inputRef}
              testID="chat.input.text"
              value={store.inputText}
              onChangeText={store.setInputText}
              placeholder="Type a message"
              placeholderTextColor={colors.getTextLiteColor()}
              multiline
              submitBehavior="newline"
              {...focusProps}
              onContentSizeChange={(event) =>
                setTextHeight(clampTextHeight(event.nativeEvent.contentSize.height))
              }
              style={[styles.text, { height: textHeight, color: colors.getTextDefaultColor() }]}
            />
          </View>
        )}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Attachments"
          onPress={store.showActionPlanView}
          hitSlop={6}
          style={({ pressed }) => [styles.iconButton, pressed && styles.pressed]}
        >
          <Ionicons name="add-circle-outline" size={30} color={colors.getActiveColor()} />
        </Pressable>
        {store.replyStreaming ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Stop"
            onPress={onStop}
            style={({ pressed }) => [styles.send, styles.stop, pressed && styles.pressed]}
          >
            <Ionicons name="stop" size={18} color={NamedColors.white} />
          </Pressable>
        ) : (
          store.inputText !== '' && (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Send"
              onPress={onSend}
              style={({ pressed }) => [styles.send, pressed && styles.pressed]}
            >
              <Text style={styles.sendText}>Send</Text>
            </Pressable>
          )
        )}
      </View>
      <ChatActionPanel
        open={store.actionPanelVisible && !store.keyboardVisible}
        onImage={onImage}
        onCamera={onCamera}
      />
    </View>
  );
});

/**
 * A separate observer: the input area itself never reads pendingImage, so choosing or removing a
 * picture redraws this preview and not the whole row. Removing writes the same empty value that
 * the check at the top tests for, which makes the preview disappear.
 */
const PendingImage = observer(function PendingImage({ store }: { store: InputController }) {
  if (store.pendingImage === '') return null;
  return (
    <View style={styles.preview}>
      <Image
        source={{ uri: HTTPUtils.getNetworkImageUrl(store.pendingImage) }}
        contentFit="cover"
        style={styles.previewImage}
        accessibilityLabel="Picture to send"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Remove picture"
        onPress={() => store.setPendingImage('')}
        style={styles.remove}
      >
        <MaterialIcons name="delete" size={18} color="#FFFFFF" />
      </Pressable>
    </View>
  );
});

/**
 * The row aligns its children at the bottom, so the buttons stay beside the last line as the field
 * grows. With its vertical padding of 8.5 on either side, the field's content box takes 37 for one
 * line and 177 for eight. The stop style must come after send in the style array, since it
 * overrides that button's horizontal padding.
 */
const styles = StyleSheet.create({
  area: { paddingTop: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', paddingHorizontal: 10, paddingBottom: 8 },
  field: {
    flex: 1,
    borderRadius: 20,
    paddingHorizontal: 12.5,
    paddingVertical: 8.5,
    marginRight: 4,
  },
  text: { padding: 0, fontSize: 16, lineHeight: LINE_HEIGHT, outlineWidth: 0 },
  iconButton: { height: 40, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  send: {
    height: 40,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: NamedColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Round, in the send button's place: the square inside says what a tap does.
  stop: { width: 40, paddingHorizontal: 0 },
  sendText: { color: NamedColors.white, fontSize: 16, fontWeight: '600' },
  holdToTalk: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    marginRight: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  holdToTalkText: { color: NamedColors.white, fontSize: 16, fontWeight: '600', userSelect: 'none' },
  preview: { width: 80, height: 80, marginLeft: 10, marginBottom: 8 },
  previewImage: { width: 80, height: 80, borderRadius: 10 },
  remove: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: NamedColors.violet,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.5 },
});
