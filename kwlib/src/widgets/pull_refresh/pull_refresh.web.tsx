import { cloneElement, useRef, useState } from 'react';
import { ActivityIndicator, View, type GestureResponderEvent, type ViewStyle } from 'react-native';

import { makeStyles, rpx } from '../../utils/design';
import { KwColors } from '../../values/colors';
import type { KwPullToRefreshProps } from './props';
import { useRefreshRun } from './state';

/** Pixels the finger travels, at half speed for the indicator, before letting go refreshes. */
export const PULL_TRIGGER = 120;
const PULL_MAX = 180;

/**
 * Pull-to-refresh in the browser, which has none for a scroll view: a finger that pulls the list
 * down from its top brings the indicator in, and letting go far enough refreshes.
 */
export function KwPullToRefresh({ children, onRefresh, offset = 0 }: KwPullToRefreshProps) {
  const styles = useStyles();
  const { refreshing, refresh } = useRefreshRun(onRefresh);
  // Where the finger came down at the list's top, and how far it has pulled since.
  const gesture = useRef<{ start: number; pulled: number } | undefined>(undefined);
  const [pulled, setPulled] = useState(0);
  const travel = refreshing ? PULL_TRIGGER : pulled;
  return (
    <View
      style={styles.frame}
      // The list's own touches come up to the frame, whose first element is the list.
      onTouchStart={(event) => {
        const atTop = scrolledBy(event.currentTarget) <= 0;
        gesture.current = atTop && !refreshing ? { start: fingerY(event), pulled: 0 } : undefined;
      }}
      onTouchMove={(event) => {
        const pull = gesture.current;
        if (!pull) return;
        pull.pulled = Math.min(PULL_MAX, Math.max(0, fingerY(event) - pull.start));
        setPulled(pull.pulled);
      }}
      onTouchEnd={() => {
        if ((gesture.current?.pulled ?? 0) >= PULL_TRIGGER) void refresh();
        gesture.current = undefined;
        setPulled(0);
      }}
    >
      {/* The page itself must not take the pull over (and reload), nor bounce. */}
      {cloneElement(children, { style: [children.props.style, styles.contained] })}
      {travel > 0 ? (
        <View
          testID="kw-pull-refresh"
          pointerEvents="none"
          style={[
            styles.indicator,
            { top: offset + travel / 2 - rpx(36), opacity: refreshing ? 1 : travel / PULL_TRIGGER },
          ]}
        >
          <ActivityIndicator size="small" color={KwColors.primary} animating={travel >= PULL_TRIGGER} />
        </View>
      ) : null}
    </View>
  );
}

const fingerY = (event: GestureResponderEvent) => event.nativeEvent.touches[0]?.pageY ?? 0;

/** How far the frame's list is scrolled down: the browser's element that scrolls is its first child. */
const scrolledBy = (frame: unknown) =>
  (frame as { firstElementChild?: { scrollTop: number } | null }).firstElementChild?.scrollTop ?? 0;

const useStyles = makeStyles(() => ({
  frame: { flex: 1 },
  // A browser's style, which React Native's types do not know.
  contained: { overscrollBehaviorY: 'contain' } as ViewStyle,
  indicator: {
    position: 'absolute',
    alignSelf: 'center',
    width: rpx(36),
    height: rpx(36),
    borderRadius: rpx(18),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KwColors.white,
    shadowColor: KwColors.black,
    shadowOpacity: 0.2,
    shadowRadius: rpx(4),
    shadowOffset: { width: 0, height: rpx(1) },
  },
}));
