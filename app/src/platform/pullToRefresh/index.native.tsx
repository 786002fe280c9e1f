/*
 * Gives the list the platform's own refresh control and keeps its spinner up until the promise
 * from `onRefresh` settles. `isAtTop` goes unread here, since the control detects the pull itself.
 */
import { useState, type ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './index';

export const PullToRefresh = (({ onRefresh, color, backgroundColor, topOffset, children }) => {
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    setRefreshing(true);
    // `finally` hides the spinner after a failed refresh too.
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <>
      {children(
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[color]}
          tintColor={color}
          progressBackgroundColor={backgroundColor}
          progressViewOffset={topOffset}
        />,
      )}
    </>
  );
}) satisfies (props: PullToRefreshProps) => ReactElement;
