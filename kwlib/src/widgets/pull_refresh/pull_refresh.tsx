/*
 * Clones the given scroll view with a native RefreshControl; spinner and pull callback share one
 * hook, so pulling during a refresh starts nothing.
 */
import { cloneElement } from 'react';
import { RefreshControl } from 'react-native';

import type { KwPullToRefreshProps } from './props';
import { useRefreshRun } from './state';

/** Pull-to-refresh on a scroll view: the platform's own. */
export function KwPullToRefresh({ children, onRefresh }: KwPullToRefreshProps) {
  const { refreshing, refresh } = useRefreshRun(onRefresh);
  return cloneElement(children, {
    refreshControl: <RefreshControl refreshing={refreshing} onRefresh={refresh} />,
  });
}
