/*
 * Shows the controller's notices with the newest on top and lets the user open, delete or clear
 * them. A long press stores the notice in sheetFor, which opens the sheet; its "Delete" goes
 * through remove to _delItem, which takes the notice out of the controller's array at once. The
 * page keeps a copy in leaving until the animation time is over, and listRows merges both sources
 * into what the FlatList draws. A reload or a rolled-back deletion therefore needs no special
 * handling in the page.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import ChatAvatarNotice from '../../../assets/images/chat-avatar-notice.svg';
import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { globalController, type GlobalController } from '../../controllers/GlobalController';
import type { NoticeRecord } from '../../controllers/records';
import type { RootStackParamList } from '../../platform/navigation';
import { NamedColors, colorUtil } from '../../utils/ColorUtil';
import { ChatActionSheet } from './ChatActionSheet';
import { EntryAnimation } from './EntryAnimation';
import { deleteNotice, openNotice, runNoticeMenu } from './notice/noticeActions';
import { NoticeMenu } from './notice/NoticeMenu';
import { NoticeRow, REMOVE_DURATION_MS } from './notice/NoticeRow';

type Props = NativeStackScreenProps<RootStackParamList, 'NoticeListPage'>;

const ENTRY_DURATION_MS = 375;
const NOTICE_AVATAR = 40;

/** The array index that the row in place k shows: the last notice of the array is the top row. */
export function noticeIndexAt(count: number, place: number): number {
  // With three notices, place 0 gives 3 - 1 - 0 = 2, the newest. The formula is its own inverse,
  // so it also turns an index into a place.
  return count - 1 - place;
}

/** A deleted row on its way out, drawn above the row that was below it. */
interface LeavingRow {
  notice: NoticeRecord;
  /**
   * Id of the next older notice, which is the row directly below; undefined when the deleted row
   * was the last one.
   */
  beforeId: NoticeRecord['id'] | undefined;
}

interface ListRow {
  notice: NoticeRecord;
  leaving: boolean;
}

/** The rows in order: every notice, newest first, with the rows still animating away. */
function listRows(notices: NoticeRecord[], leaving: LeavingRow[]): ListRow[] {
  const rows: ListRow[] = [];
  // A reload may bring back a notice whose row is still leaving: the notice's own row wins.
  const live = new Set(notices.map((notice) => notice.id));
  // Counting these as placed from the start keeps them out of both loops below. Drawn twice, the
  // notice would give the FlatList two rows with the same key.
  const placed = new Set<LeavingRow>(leaving.filter((row) => live.has(row.notice.id)));
  for (let place = 0; place < notices.length; place += 1) {
    const notice = notices[noticeIndexAt(notices.length, place)];
    for (const row of leaving) {
      if (row.beforeId === notice.id && !placed.has(row)) {
        rows.push({ notice: row.notice, leaving: true });
        placed.add(row);
      }
    }
    rows.push({ notice, leaving: false });
  }
  // Reached by rows without a neighbour below, or whose neighbour has gone as well. If B and then
  // A are deleted from [A, B, C], the result is C, B, A with the last two leaving.
  for (const row of leaving) if (!placed.has(row)) rows.push({ notice: row.notice, leaving: true });
  return rows;
}

const NoticeTitle = observer(function NoticeTitle() {
  const colors = colorUtil();
  return (
    <View style={styles.titleRow}>
      <View style={[styles.noticeAvatar, { backgroundColor: NamedColors.white }]}>
        <ChatAvatarNotice width={NOTICE_AVATAR} height={NOTICE_AVATAR} />
      </View>
      <View style={styles.titleTexts}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[styles.title, { color: colors.getTextDefaultColor() }]}
        >
          Notice
        </Text>
        <Text numberOfLines={1} style={[styles.subtitle, { color: colors.getTextLiteColor() }]}>
          You can check the latest notice here.
        </Text>
      </View>
    </View>
  );
});

/** The notices the system and other users sent, newest first. */
export const NoticeListPage = observer(function NoticeListPage({ route }: Props) {
  const controller: GlobalController = globalController();
  // Serves as the FlatList's key, so another value mounts a new list with its scroll position
  // reset.
  const listKey = route.params.listKey;
  // Taken once at mount and handed to every row, so later renders do not move the start of the
  // entry animation.
  const [startedAt] = useState(() => Date.now());
  const [leaving, setLeaving] = useState<LeavingRow[]>([]);
  // The notice whose action sheet is open; undefined keeps the sheet closed.
  const [sheetFor, setSheetFor] = useState<NoticeRecord>();
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // Leaving the page cancels the removal timers still running, so none of them sets state after
  // unmounting. The deletions themselves are not affected.
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  // Read here, so that a new record from updateNoticeChat rebuilds the whole list.
  const notices = controller.noticeChat.notices.list;

  /** Takes the notice at that index of the array out of the list, with its removal animation. */
  const _delItem = (index: number) => {
    const notice = notices[index];
    // Also covers index -1, which remove passes when the notice is no longer in the array.
    if (!notice) return;
    // Read before deleteNotice changes the array. At index 0 there is no older notice, so beforeId
    // stays undefined.
    const below = notices[index - 1];
    const row: LeavingRow = { notice, beforeId: below?.id };
    setLeaving((rows) => [...rows, row]);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      // Compares the object and not the id, so the timer removes only the entry that it was
      // started for.
      setLeaving((rows) => rows.filter((item) => item !== row));
    }, REMOVE_DURATION_MS);
    timers.current.add(timer);
    // Starts the deletion right away instead of waiting for the animation; the entry in leaving
    // keeps the row visible meanwhile.
    deleteNotice(controller, notice);
  };

  const remove = () => {
    const notice = sheetFor;
    setSheetFor(undefined);
    // Looks the notice up by id at the time of the tap, because a reload may have moved or
    // replaced it while the sheet was open.
    if (notice) _delItem(notices.findIndex((item) => item.id === notice.id));
  };

  const _buildItem = ({ item, index }: { item: ListRow; index: number }) => (
    <EntryAnimation index={index} animate startedAt={startedAt} durationMs={ENTRY_DURATION_MS}>
      <NoticeRow
        notice={item.notice}
        leaving={item.leaving}
        onPress={(notice) => openNotice(controller, notice)}
        onLongPress={setSheetFor}
      />
    </EntryAnimation>
  );

  return (
    <MyScaffold
      appBar={MyAppBar(<NoticeTitle />, {
        actions: [
          <NoticeMenu key="menu" onSelect={(value) => void runNoticeMenu(controller, value)} />,
        ],
      })}
      body={
        <>
          <FlatList
            key={listKey}
            testID="notice.list"
            data={listRows(notices, leaving)}
            keyExtractor={(row) => String(row.notice.id)}
            renderItem={_buildItem}
          />
          <ChatActionSheet
            visible={sheetFor !== undefined}
            actions={[{ label: 'Delete', destructive: true, onPress: remove }]}
            onCancel={() => setSheetFor(undefined)}
          />
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  noticeAvatar: { padding: 3, borderRadius: 10, overflow: 'hidden' },
  titleTexts: { flex: 1, marginLeft: 10 },
  title: { fontSize: 18, fontWeight: '600' },
  subtitle: { fontSize: 12, marginTop: 2 },
});
