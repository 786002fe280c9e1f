/*
 * Builds the chat tab as one flat list of keyed rows: a notice row, the presets and the user's own
 * conversations, each section under a heading. The records come from the global controller, and a
 * describe function per kind turns a record into the avatar, texts and time that ChatListItem
 * shows. A tap first selects the record on the controller and then navigates. A long press on one
 * of the user's own conversations opens a sheet for deleting or editing it. Creating and editing
 * reload the lists on return, while deleting removes the single record after the server has
 * accepted it.
 */
import { removePluginCalls } from '@zeltora/protocol';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type FC, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { SvgProps } from 'react-native-svg';

import ChatAvatarClaude from '../../assets/images/chat-avatar-claude.svg';
import ChatAvatarGoogle from '../../assets/images/chat-avatar-google.svg';
import ChatAvatarGpt from '../../assets/images/chat-avatar-gpt.svg';
import ChatAvatarNotice from '../../assets/images/chat-avatar-notice.svg';
import Logo from '../../assets/images/logo.svg';
import { Avatar } from '../comment/Avatar';
import { MyAppBar } from '../comment/MyAppBar';
import { globalController, type GlobalController } from '../controllers/GlobalController';
import type { ChatRecord, NoticeChatEntry } from '../controllers/records';
import { push, pushThen } from '../platform/navigation';
import { colorUtil } from '../utils/ColorUtil';
import { HTTPUtils } from '../utils/HTTPUtils';
import { getTimeStr } from '../utils/timeText';
import { ChatActionSheet } from './chat/ChatActionSheet';
import { AVATAR_SIZE, ChatListItem, type ChatListEntry } from './chat/ChatListItem';
import { EntryAnimation } from './chat/EntryAnimation';
import { NewChatButton } from './chat/NewChatButton';
import { PresetChatImage } from './chat/PresetChatImage';

/** The text without plug-in call markers. */
export function removePattern(text: string): string {
  // Both preset and custom previews pass through here, but notice previews do not, so a call
  // marker in a notice would be shown as it stands.
  return removePluginCalls(text);
}

/** The preview of a conversation: its last message on one line, without call markers. */
function chatPreview(lastContent: string | undefined): string {
  return removePattern((lastContent ?? '').replaceAll('\n', ''));
}

/**
 * Line breaks become spaces, so "Update\nReady" reads "Update Ready"; a notice without content
 * gives an empty preview.
 */
function noticePreview(lastContent: string | undefined): string {
  return (lastContent ?? '').replaceAll('\n', ' ');
}

/** The presets' model icons, by avatar path: pictures the app bundles, shown without any network. */
export const modelIcons: ReadonlyMap<string, string> = new Map([
  ['/icons/model/gpt.svg', 'chat-avatar-gpt.svg'],
  ['/icons/model/claude.svg', 'chat-avatar-claude.svg'],
  ['/icons/model/google.svg', 'chat-avatar-google.svg'],
]);

/**
 * Keyed by the file names that modelIcons yields, so a new bundled picture needs an entry in both
 * maps. With only one of them, _loadLocalImage falls back to PresetChatImage.
 */
const BUNDLED_ICONS: ReadonlyMap<string, FC<SvgProps>> = new Map([
  ['chat-avatar-gpt.svg', ChatAvatarGpt],
  ['chat-avatar-claude.svg', ChatAvatarClaude],
  ['chat-avatar-google.svg', ChatAvatarGoogle],
]);

/**
 * Resolves in two steps: '/icons/model/gpt.svg' gives 'chat-avatar-gpt.svg', which gives the
 * ChatAvatarGpt component. Any path that fails either lookup is handed to PresetChatImage
 * unchanged.
 */
export function _loadLocalImage(path: string): ReactElement {
  const asset = modelIcons.get(path);
  const Icon = asset && BUNDLED_ICONS.get(asset);
  if (asset && Icon) {
    return (
      <Icon
        testID={`chats.avatar.${asset}`}
        width="100%"
        height="100%"
        preserveAspectRatio="xMidYMid slice"
      />
    );
  }
  return <PresetChatImage path={path} />;
}

/**
 * Accepts a number, a numeric string or nothing at all: 3 and "3" both give 3, while undefined
 * becomes the text "undefined", parses to NaN and gives 0.
 */
function unreadCount(value: unknown): number {
  const count = parseInt(String(value), 10);
  return Number.isNaN(count) ? 0 : count;
}

/**
 * The only entry kind that carries an unread count. The time of the last message wins, and the
 * record's own time is used when there is none.
 */
function noticeEntry(record: NoticeChatEntry): ChatListEntry {
  return {
    avatar: (
      <View style={styles.circle}>
        <ChatAvatarNotice width="100%" height="100%" />
      </View>
    ),
    title: String(record.name ?? ''),
    preview: noticePreview(record.lastContent),
    time: getTimeStr(record.lastTime ?? record.time),
    unread: unreadCount(record.noReadCount),
  };
}

/**
 * Prefers the record's own time over that of the last message, the reverse of noticeEntry, so
 * swapping the two changes which time a preset shows.
 */
function presetEntry(record: ChatRecord): ChatListEntry {
  return {
    avatar: <View style={styles.presetImage}>{_loadLocalImage(record.avatar ?? '')}</View>,
    title: String(record.name ?? ''),
    preview: chatPreview(record.lastContent),
    time: getTimeStr(record.time ?? record.lastTime),
  };
}

/**
 * The avatar is a network picture here, so the path is first turned into a URL, with the logo as
 * placeholder. Only lastTime is used for the time; there is no fallback to another field.
 */
function customEntry(record: ChatRecord): ChatListEntry {
  return {
    avatar: (
      <Avatar
        url={HTTPUtils.getNetworkImageUrl(record.avatar) ?? ''}
        size={AVATAR_SIZE}
        placeholder={<Logo width="100%" height="100%" />}
      />
    ),
    title: String(record.name ?? ''),
    preview: chatPreview(record.lastContent),
    time: getTimeStr(record.lastTime),
  };
}

/**
 * Lives at module level so that the count survives remounts of the page and no two openings share
 * a key.
 */
let noticeListCount = 0;

/**
 * Each opening gets a fresh listKey, 'notice-list-1', then 'notice-list-2', so two notice screens
 * are told apart even though they show the same conversation.
 */
function openNotices(record: NoticeChatEntry): void {
  globalController().selectChatInfo(record);
  noticeListCount += 1;
  push('NoticeListPage', { listKey: `notice-list-${noticeListCount}` });
}

/**
 * The record is selected before the push, so the controller already holds it when the chat screen
 * first renders. The id travels as a string in the route parameters.
 */
function openChat(record: ChatRecord): void {
  globalController().selectChatInfo(record);
  push('ChatingPage', { chatId: String(record.id) });
}

// The new conversation and edited settings come back from the service when their screen closes.
function reloadLists(): void {
  void globalController().updateChatList();
}

function openNewChat(): void {
  pushThen(reloadLists, 'NewChatPage');
}

/**
 * Selects the record first, as openChat does, but navigates with pushThen so that edited settings
 * show up in the list afterwards.
 */
function editChat(record: ChatRecord): void {
  globalController().selectChatInfo(record);
  pushThen(reloadLists, 'ChatSettingPage', { chatId: String(record.id) });
}

/**
 * Deletes one of the user's conversations on the server, then from the list.
 * The record is found again by its id: the list may have been reloaded while
 * the request ran, and a stale position would remove another conversation.
 */
export async function deleteCustomChat(
  controller: GlobalController,
  record: ChatRecord,
): Promise<void> {
  // The list is touched only after the server has answered. A failed request is logged and ends
  // here, leaving the conversation visible so that the user can try again.
  try {
    await HTTPUtils.HTTP.post('/api/v1/chat/delete', { id: record.id });
  } catch (error) {
    console.log(`Conversation could not be deleted: ${String(error)}`);
    return;
  }
  controller.removeCustomChat(record.id);
}

// The notice entry is replaced as a whole when notices are reloaded, so only this row follows it.
const NoticeChatItem = observer(function NoticeChatItem({
  controller,
}: {
  controller: GlobalController;
}) {
  // noticeChat is read inside this observer, not in ChatsPage, and that is what limits the
  // re-render to this row.
  return (
    <ChatListItem record={controller.noticeChat} describe={noticeEntry} onPress={openNotices} />
  );
});

const Heading = observer(function Heading({ title }: { title: string }) {
  return <Text style={[styles.heading, { color: colorUtil().getTextLiteColor() }]}>{title}</Text>;
});

/** The first tab: the notice conversation, the presets and the user's own conversations. */
export const ChatsPage = observer(function ChatsPage() {
  const controller = globalController();
  const colors = colorUtil();
  // Doubles as the sheet's open state: a record means the sheet is open for it, undefined means
  // closed.
  const [sheetFor, setSheetFor] = useState<ChatRecord>();
  const [refreshing, setRefreshing] = useState(false);
  const [firstShow, setFirstShow] = useState(true);
  // The timer fires after the first render has been committed, so the rows of that render get
  // animate=true and rows added by a later reload get false. The cleanup stops it from setting
  // state after an unmount.
  useEffect(() => {
    const settled = setTimeout(() => setFirstShow(false));
    return () => clearTimeout(settled);
  }, []);

  const refresh = async () => {
    setRefreshing(true);
    await controller.updateChatList();
    setRefreshing(false);
  };

  // The key prefixes keep the sections apart: a preset and a custom conversation that both have id
  // 5 become 'preset.5' and 'custom.5'. The position in this array is also the index passed to
  // EntryAnimation, so the order here is the order on screen.
  const entries: [string, ReactElement][] = [
    ['heading.system', <Heading title="System" />],
    ['notice', <NoticeChatItem controller={controller} />],
    ['heading.presets', <Heading title="Presets Chats" />],
    ...controller.chatList.map((record): [string, ReactElement] => [
      `preset.${String(record.id)}`,
      <ChatListItem record={record} describe={presetEntry} onPress={openChat} />,
    ]),
    ['heading.custom', <Heading title="Custom Chats" />],
    ...controller.customChatList.map((record): [string, ReactElement] => [
      `custom.${String(record.id)}`,
      <ChatListItem
        record={record}
        describe={customEntry}
        onPress={openChat}
        onLongPress={setSheetFor}
      />,
    ]),
  ];

  // The sheet closes at once, without waiting for the request. The row disappears later, when
  // deleteCustomChat succeeds.
  const remove = () => {
    const record = sheetFor;
    setSheetFor(undefined);
    if (record) void deleteCustomChat(controller, record);
  };

  const edit = () => {
    const record = sheetFor;
    setSheetFor(undefined);
    if (record) editChat(record);
  };

  return (
    <View style={styles.fill}>
      {MyAppBar(
        <Text
          accessibilityRole="header"
          style={[styles.title, { color: colors.getTextDefaultColor() }]}
        >
          Chats
        </Text>,
        {
          noLeading: true,
          backgroundColor: 'transparent',
          actions: [<NewChatButton key="new-chat" onPress={openNewChat} />],
        },
      )}
      <ScrollView
        style={styles.fill}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={refresh}
            colors={[colors.getActiveColor()]}
            tintColor={colors.getActiveColor()}
          />
        }
      >
        {entries.map(([key, entry], index) => (
          <EntryAnimation key={key} index={index} animate={firstShow}>
            {entry}
          </EntryAnimation>
        ))}
      </ScrollView>
      <ChatActionSheet
        visible={sheetFor !== undefined}
        actions={[
          { label: 'Delete', destructive: true, onPress: remove },
          { label: 'Edit', onPress: edit },
        ]}
        onCancel={() => setSheetFor(undefined)}
      />
    </View>
  );
});

/**
 * The two avatar frames need overflow hidden, since a border radius alone does not clip the
 * picture inside. Half of AVATAR_SIZE rounds a frame of that size into a full circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  title: { fontSize: 22, fontWeight: '700', paddingHorizontal: 16 },
  heading: { fontSize: 14, paddingHorizontal: 16, paddingTop: 14, paddingBottom: 4 },
  circle: { flex: 1, borderRadius: AVATAR_SIZE / 2, overflow: 'hidden' },
  presetImage: { flex: 1, borderRadius: 10, overflow: 'hidden' },
});
