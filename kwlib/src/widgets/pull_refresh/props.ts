import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

export interface KwPullToRefreshProps {
  /** The scroll view or list that is pulled down. */
  children: ReactElement<ScrollViewProps>;
  /** Runs on a pull; the indicator stays until it finishes. Without it a pull ends at once. */
  onRefresh?: () => Promise<unknown>;
  /** Pixels from the top at which the browser's indicator comes in, below a bar laid over the list. */
  offset?: number;
}
