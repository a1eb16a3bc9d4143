import { useRef, useState } from 'react';

/** Whether a refresh runs, and the way to run one; a refresh never runs twice at once. */
export function useRefreshRun(onRefresh: (() => Promise<unknown>) | undefined) {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const refresh = async () => {
    if (running.current) return;
    running.current = true;
    setRefreshing(true);
    try {
      await onRefresh?.();
    } finally {
      running.current = false;
      setRefreshing(false);
    }
  };
  return { refreshing, refresh };
}
