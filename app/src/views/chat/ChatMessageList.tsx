import { observer } from 'mobx-react-lite';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { EntryAnimation } from './EntryAnimation';
import type { InputController } from './InputController';
import { JumpToNewest } from './JumpToNewest';
import { Message } from './Message';
import { MessageBoundary } from './MessageBoundary';

// With a full page loaded there may be older ones: the top of the list says so.
const PAGE_SIZE = 20;
// Browsers report fractional scroll positions; the top counts as reached within a pixel.
const EDGE_TOLERANCE = 1;
const ENTRY_MS = 375;
const INITIAL_ROWS = 3;
const ROWS_PER_BATCH = 2;
const WINDOW_SCREENS = 5;
// Within this of the newest message the reader counts as at the bottom, and the list follows.
const BOTTOM_TOLERANCE = 40;

const NONE: readonly MessageRecord[] = [];
const rowKeys = new WeakMap<MessageRecord, string>();
let nextRowKey = 0;

/**
 * The row's key: the message's id, so that the service's page takes over the rows drawn from
 * the cache; for a record made on the device, which has none, a key that stays with the record
 * object, so a growing reply redraws alone while the rows around it stay as they are.
 */
export function rowKeyOf(record: MessageRecord): string {
  if (record.id !== undefined) return `id${record.id}`;
  let key = rowKeys.get(record);
  if (key === undefined) {
    nextRowKey += 1;
    key = `m${nextRowKey}`;
    rowKeys.set(record, key);
  }
  return key;
}

/** True when a scroll of the reversed list stands at its oldest end. */
export function isAtOldestEnd({
  contentOffset,
  contentSize,
  layoutMeasurement,
}: NativeScrollEvent) {
  const maxExtent = Math.max(0, contentSize.height - layoutMeasurement.height);
  return contentOffset.y >= maxExtent - EDGE_TOLERANCE;
}

export interface ChatMessageListProps {
  store: InputController;
  chat: ChatRecord;
  /** Space kept free above the oldest message for the header floating over the list. */
  topInset: number;
  onReachOldest: () => void;
  /** Asks for an interrupted reply again. */
  onRetry: (reply: MessageRecord) => void;
}

/** The newest message that came in while the reader was scrolled up counts from this one on. */
function newSince(messages: readonly MessageRecord[], seen: MessageRecord | undefined): number {
  const index = seen === undefined ? -1 : messages.indexOf(seen);
  return index < 0 ? 0 : messages.length - 1 - index;
}

/** The messages, newest at the bottom; scrolling back to the top loads older pages. */
export const ChatMessageList = observer(function ChatMessageList({
  store,
  chat,
  topInset,
  onReachOldest,
  onRetry,
}: ChatMessageListProps) {
  // Until this conversation is open, the store still holds the one shown before. A page that
  // arrives is drawn in the background, in slices that leave the screen free between them.
  const messages = useDeferredValue(store.chatId === String(chat.id) ? store.messages : NONE);
  const count = messages.length;
  const listRef = useRef<FlatList<MessageRecord>>(null);
  // The reversed list measures its offset from the newest message: 0 is the bottom.
  const offset = useRef(0);
  // Scrolled up to read: the newest message at that moment, or undefined at the bottom.
  const [seen, setSeen] = useState<MessageRecord | undefined>(undefined);
  const away = seen !== undefined;
  const jumpToNewest = () => {
    listRef.current?.scrollToOffset({ offset: 0, animated: true });
    setSeen(undefined);
  };
  // Sending always shows what was sent, however far up the reader was.
  const sentCount = store.sentCount;
  useEffect(() => {
    listRef.current?.scrollToOffset({ offset: 0, animated: false });
    setSeen(undefined);
  }, [sentCount]);
  // The rows animate in on a timeline that starts when the first messages are drawn. A row that
  // mounts later picks up the timeline where it stands, so the server's page replacing the
  // cached one carries on seamlessly, and rows that come after it has run appear at once.
  const [firstShownAt] = useState(() => ({ time: undefined as number | undefined }));
  if (count === 0) return <View style={styles.fill} />;
  firstShownAt.time ??= Date.now();
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent.contentOffset.y;
    const atBottom = offset.current <= BOTTOM_TOLERANCE;
    if (atBottom && away) setSeen(undefined);
    if (!atBottom && !away) setSeen(store.messages.at(-1));
    if (!store.loadingMore && isAtOldestEnd(event.nativeEvent)) onReachOldest();
  };
  // At the bottom the list follows a growing reply; a browser would keep a reader who is a few
  // pixels up where they are, so they are brought down.
  const onContentSizeChange = () => {
    if (!away && offset.current > 0)
      listRef.current?.scrollToOffset({ offset: 0, animated: false });
  };
  return (
    <View style={styles.fill}>
      <FlatList
        ref={listRef}
        testID="chat.list"
        inverted
        style={styles.fill}
        data={messages.slice().reverse()}
        keyExtractor={rowKeyOf}
        renderItem={({ item, index }) => (
          <EntryAnimation index={index} animate startedAt={firstShownAt.time} durationMs={ENTRY_MS}>
            <MessageBoundary>
              <Message message={item} chat={chat} onRetry={onRetry} />
            </MessageBoundary>
          </EntryAnimation>
        )}
        ListFooterComponent={<TopEntry count={count} />}
        // The list is drawn upside down: its bottom padding lies at the top, under the header.
        contentContainerStyle={{ paddingBottom: topInset }}
        onScroll={onScroll}
        onScrollBeginDrag={onScroll}
        onContentSizeChange={onContentSizeChange}
        // A reader scrolled up keeps what they read in place while the newest message grows
        // below it (browsers anchor the scroll position of their own accord).
        maintainVisibleContentPosition={away ? { minIndexForVisible: 0 } : undefined}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        // A screenful first, then two rows at a time, and two screens kept on either side (not
        // the default ten): rows of Markdown are costly to draw, and each batch is one task.
        initialNumToRender={INITIAL_ROWS}
        maxToRenderPerBatch={ROWS_PER_BATCH}
        windowSize={WINDOW_SCREENS}
      />
      {away && <JumpToNewest count={newSince(store.messages, seen)} onPress={jumpToNewest} />}
    </View>
  );
});

const TopEntry = observer(function TopEntry({ count }: { count: number }) {
  if (count < PAGE_SIZE) return null;
  return (
    <View style={styles.top} testID="chat.list.more">
      <ActivityIndicator color={colorUtil().getActiveColor()} />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  top: { paddingVertical: 12, alignItems: 'center' },
});
