import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type TextInput } from 'react-native';

import { getFilterWidget } from '../../comment/appBarBackground';
import { MaterialIcons } from '../../comment/MaterialIcons';
import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { globalController } from '../../controllers/GlobalController';
import { pickImage, type ImageSource } from '../../platform/imagePicker';
import type { RootStackParamList } from '../../platform/navigation';
import { createRecorder } from '../../platform/recorder';
import { bindToRoute, findOrPut, isRegistered } from '../../platform/registry';
import { ChatInputArea } from './ChatInputArea';
import { ChatMessageList } from './ChatMessageList';
import { ChatSettingsButton } from './ChatSettingsButton';
import { ChatTitle } from './ChatTitle';
import { InputController } from './InputController';
import { warmUpMessages } from './Message';
import { RecordingOverlay } from './RecordingOverlay';
import { retryReply, sendMsg } from './sendMsg';
import { Util } from './Util';
import { _onVoiceCancel, _onVoicePressDown, _onVoicePressEnd, type VoiceInput } from './voiceInput';
import { logFailure } from '../../utils/failure';

/**
 * Readies what the screen draws first, for the app to call at a quiet moment before it opens:
 * the drawing of replies, and the icon fonts, whose loading checks the page's text and costs the
 * more the more the page holds.
 */
export function warmUpConversation(): void {
  warmUpMessages();
  Ionicons.loadFont().catch(() => undefined);
  MaterialIcons.loadFont().catch(() => undefined);
}

type Props = NativeStackScreenProps<RootStackParamList, 'ChatingPage'>;

/** Loads the page before the oldest loaded message; the store guards against a second one. */
export function _loadMoreData(store: InputController): void {
  void store.loadMoreMessages();
}

async function attachPicture(store: InputController, source: ImageSource): Promise<void> {
  // The picture stays with this conversation even when the user opens another one meanwhile.
  const chatId = store.chatId;
  try {
    const image = await pickImage(source);
    if (!image) return;
    store.closeActionPanel();
    const key = await Util.uploadFile(image);
    store.setPendingImage(key, chatId);
  } catch (error) {
    // The HTTP client has told the user; the pending picture stays as it was.
    logFailure('The picture could not be attached', error);
  }
}

/** Picks a picture from the gallery and keeps it, uploaded, for the next message. */
export function _handleImage(store: InputController): Promise<void> {
  return attachPicture(store, 'gallery');
}

/** Takes a photo and keeps it, uploaded, for the next message. */
export function _handleCamera(store: InputController): Promise<void> {
  return attachPicture(store, 'camera');
}

/**
 * The conversation store outlives this screen: it is tied to the screen below, from whose list
 * conversations are opened, and found again by every later conversation screen.
 */
function conversationStore(navigation: Props['navigation'], routeKey: string): InputController {
  const isNew = !isRegistered(InputController);
  const store = findOrPut(InputController, () => new InputController());
  if (isNew) {
    const routes = navigation.getState().routes;
    const below = routes[routes.findIndex((route) => route.key === routeKey) - 1];
    if (below) bindToRoute(InputController, below.key);
  }
  return store;
}

/** One conversation: its messages, newest at the bottom, and the input to send more. */
export const ChatingPage = observer(function ChatingPage({ route, navigation }: Props) {
  const { chatId } = route.params;
  const global = globalController();
  const chat = global.findChat(chatId);
  const [store] = useState(() => conversationStore(navigation, route.key));
  // Opened once the screen is there: a drawing that React starts again asks for no second page.
  const chatKey = chat?.id;
  useEffect(() => {
    if (chatKey !== undefined) store.initMessage(chatKey);
  }, [store, chatKey]);
  const inputRef = useRef<TextInput>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const voiceRef = useRef<VoiceInput | null>(null);
  // The screen comes up with its header and list; the input follows in a drawing of its own,
  // done in slices, so that opening the screen holds the page up for less at a time.
  const inputShown = useDeferredValue(true, false);
  useEffect(
    () => () => {
      if (voiceRef.current) void _onVoiceCancel(voiceRef.current);
    },
    [],
  );

  if (!chat) return <MyScaffold appBar={MyAppBar('')} body={null} />;

  const deps = { store, chat, global, clearField: () => inputRef.current?.clear() };
  const send = () => void sendMsg(deps);
  // One recorder for the life of the screen; the voice message goes out like a typed one.
  const voice = (voiceRef.current ??= {
    store,
    recorder: createRecorder(),
    send: () => sendMsg(deps, { audio: true }),
  });
  return (
    <MyScaffold
      appBar={null}
      body={
        <KeyboardAvoidingView style={styles.fill} behavior="padding">
          <View style={styles.fill}>
            <ChatMessageList
              store={store}
              chat={chat}
              topInset={headerHeight}
              onReachOldest={() => _loadMoreData(store)}
              onRetry={(reply) => void retryReply(deps, reply)}
            />
            <View
              style={styles.header}
              onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}
            >
              {getFilterWidget(
                MyAppBar(<ChatTitle chat={chat} />, {
                  actions: [<ChatSettingsButton key="settings" chat={chat} />],
                }),
              )}
            </View>
          </View>
          {inputShown && (
            <ChatInputArea
              store={store}
              inputRef={inputRef}
              onSend={send}
              onStop={store.stopReplies}
              onImage={() => void _handleImage(store)}
              onCamera={() => void _handleCamera(store)}
              onVoicePressIn={() => void _onVoicePressDown(voice)}
              onVoicePressOut={() => void _onVoicePressEnd(voice)}
            />
          )}
          {inputShown && <RecordingOverlay store={store} />}
        </KeyboardAvoidingView>
      }
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0 },
});
