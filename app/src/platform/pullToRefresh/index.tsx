// The web and native sides are .tsx: this file must be too, or the bundler, which tries every
// side of one extension before the next extension, would take these bare declarations instead.
import type { ReactElement, ReactNode } from 'react';
import type { RefreshControlProps } from 'react-native';

export interface PullToRefreshProps {
  /** Runs when a pull is let go far enough down; the indicator stays until it ends. */
  onRefresh: () => Promise<void>;
  /** The indicator's stroke. */
  color: string;
  /** The disc behind the indicator. */
  backgroundColor: string;
  /** Where the indicator comes down from: the bottom of a header floating over the list. */
  topOffset: number;
  /** Whether the list stands at its top, where a pull starts. */
  isAtTop: () => boolean;
  /** The list, given the refresh control to set on it where the platform draws one itself. */
  children: (refreshControl: ReactElement<RefreshControlProps> | undefined) => ReactNode;
}

/** Provided by index.native.tsx (the platform's refresh control) and index.web.tsx (a pull gesture). */
export declare function PullToRefresh(props: PullToRefreshProps): ReactElement;
