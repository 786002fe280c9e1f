import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Post } from '../comment/bbs/Post';
import { globalController, type GlobalController } from '../controllers/GlobalController';
import { postRecordOf, type ListAnswer, type PostRecord } from '../controllers/records';
import { pushThen } from '../platform/navigation';
import { PullToRefresh } from '../platform/pullToRefresh';
import { setSystemBarIcons, type SystemBarIcons } from '../platform/systemBars';
import { colorUtil } from '../utils/ColorUtil';
import { logFailure } from '../utils/failure';
import { HTTPUtils } from '../utils/HTTPUtils';
import { isRecord } from '../utils/isRecord';
import { BbsHeader, EXPANDED_HEIGHT } from './bbs/BbsHeader';
import { scrollController, type ScrollController } from './bbs/ScrollController';
import { EntryAnimation } from './chat/EntryAnimation';

const PAGE_SIZE = 15;
const ENTRY_MS = 375;
const ENTRY_STAGGER_MS = Math.trunc(ENTRY_MS / 6);

function pagePath(page: number): string {
  return `api/v1/post/topic?page=${page}&pageSize=${PAGE_SIZE}`;
}

/** The records of a page answer; an answer without a list is a failed request. */
function postRecordsOf(data: ListAnswer<unknown> | undefined): PostRecord[] {
  if (!data || !Array.isArray(data.list)) throw new Error('The answer holds no list of posts');
  return data.list.filter(isRecord).map(postRecordOf);
}

/**
 * Loads the first page into the list. The posts shown stay until the answer arrives; an answer
 * overtaken by a later reload is dropped.
 */
export async function init(
  global: GlobalController = globalController(),
  scroll: ScrollController = scrollController(),
): Promise<void> {
  const ticket = scroll.startReload();
  console.log('Refreshing data...');
  try {
    const { data } = await HTTPUtils.HTTP.get<ListAnswer<unknown>>(pagePath(1));
    const records = postRecordsOf(data);
    if (!scroll.isLatestReload(ticket)) return;
    scroll.listReplaced();
    global.replacePosts(records);
  } catch (error) {
    logFailure('Posts could not be loaded', error);
  }
}

/** The pull-to-refresh control waits for this. */
export function _refreshData(): Promise<void> {
  return init();
}

/**
 * Asks for the page after the last one that brought posts; one request at a time. A page that
 * comes back empty or fails leaves the page number as it was, so the next arrival at the end asks
 * again; one whose list was replaced by a first page meanwhile is dropped.
 */
export function _loadMoreData(
  global: GlobalController = globalController(),
  scroll: ScrollController = scrollController(),
): void {
  if (scroll.isLoading) return;
  scroll.setLoading(true);
  console.log('Loading more data...');
  const page = global.postPage + 1;
  const list = scroll.currentList();
  HTTPUtils.HTTP.get<ListAnswer<unknown>>(pagePath(page))
    .then(({ data }) => {
      const records = postRecordsOf(data);
      if (records.length > 0 && scroll.currentList() === list) global.appendPosts(page, records);
    })
    .catch((error: unknown) => logFailure('More posts could not be loaded', error))
    .finally(() => scroll.setLoading(false));
}

/** Light icons over the banner; once scrolled, the icons of the theme. */
export function getSystemUiOverlayStyle(isScrolled: boolean, isDark: boolean): SystemBarIcons {
  return !isScrolled || isDark ? 'light' : 'dark';
}

function openComposer(): void {
  pushThen(() => void init(), 'NewPostPage');
}

const LoadingMore = observer(function LoadingMore({ scroll }: { scroll: ScrollController }) {
  if (!scroll.isLoading) return null;
  return (
    <View style={styles.loading}>
      <ActivityIndicator testID="bbs.loadingMore" color={colorUtil().getActiveColor()} />
    </View>
  );
});

/** The community tab: a collapsing header over the posts, fifteen to a page. */
export const BBSPage = observer(function BBSPage() {
  const global = globalController();
  const scroll = scrollController();
  const colors = colorUtil();
  const insets = useSafeAreaInsets();
  const [scrollY] = useState(() => new Animated.Value(0));
  const offset = useRef(0);
  // Cards slide in on one timeline from the list's first drawing; cards built later (the list
  // draws them as they near the screen) pick it up where it stands, or show at once.
  const [firstShownAt] = useState(() => ({ time: undefined as number | undefined }));
  if (global.postList.length > 0) firstShownAt.time ??= Date.now();
  const headerHeight = EXPANDED_HEIGHT + insets.top;

  useEffect(() => {
    void init(global, scroll);
  }, [global, scroll]);
  useEffect(() => {
    setSystemBarIcons(getSystemUiOverlayStyle(scroll.isScrolled, colors.isDark));
  }, [scroll.isScrolled, colors.isDark]);

  const onScroll = Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], {
    useNativeDriver: false,
    listener: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      offset.current = event.nativeEvent.contentOffset.y;
      scroll.updateScrollPosition(offset.current);
    },
  });

  return (
    <View style={styles.fill}>
      <PullToRefresh
        onRefresh={_refreshData}
        color={colors.getActiveColor()}
        backgroundColor={colors.getBoxBackgroundColor()}
        topOffset={headerHeight}
        isAtTop={() => offset.current <= 0}
      >
        {(refreshControl) => (
          <Animated.FlatList
            testID="bbs.list"
            data={global.postList.slice()}
            keyExtractor={(post: PostRecord) => String(post.id)}
            renderItem={({ item, index }: { item: PostRecord; index: number }) => (
              <EntryAnimation
                index={index}
                animate
                startedAt={firstShownAt.time}
                durationMs={ENTRY_MS}
                staggerMs={ENTRY_STAGGER_MS}
              >
                <Post post={item} index={index} />
              </EntryAnimation>
            )}
            ListHeaderComponent={<View style={{ height: headerHeight }} />}
            ListFooterComponent={<LoadingMore scroll={scroll} />}
            onEndReached={() => _loadMoreData(global, scroll)}
            onEndReachedThreshold={0.2}
            onScroll={onScroll}
            scrollEventThrottle={16}
            refreshControl={refreshControl}
            alwaysBounceVertical
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={7}
            removeClippedSubviews
            style={styles.fill}
          />
        )}
      </PullToRefresh>
      <BbsHeader
        scrollController={scroll}
        scrollY={scrollY}
        topInset={insets.top}
        onAddPost={openComposer}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { paddingVertical: 16, alignItems: 'center' },
});
