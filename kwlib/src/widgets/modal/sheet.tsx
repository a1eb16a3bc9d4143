import { useEffect, useState, type ReactNode } from 'react';
import { Animated, BackHandler, Pressable, View } from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';

import { makeStyles, rpx } from '../../utils/design';
import { KwColors } from '../../values/colors';

/**
 * A bottom sheet with a handle strip; dragging it down or tapping outside closes it. Without `close`
 * nothing the user does closes it, the system back included.
 */
export function KwSheet({
  height,
  color,
  draggable,
  close,
  children,
}: {
  height: number;
  color: string;
  draggable: boolean;
  close?: () => void;
  children: ReactNode;
}) {
  const styles = useStyles();
  const [offset] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (close) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, [close]);
  // The gesture handler's pan works on phones and in the browser alike.
  const drag = usePanGesture({
    runOnJS: true,
    enabled: draggable,
    activeOffsetY: 6,
    onUpdate: (event) => offset.setValue(Math.max(0, event.translationY)),
    onDeactivate: (event) => {
      if (event.translationY > height / 4 || event.velocityY > 1000) close?.();
      else Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    },
  });
  return (
    <View style={styles.layer}>
      {close ? (
        <Pressable style={styles.outside} accessibilityLabel="关闭" onPress={close} />
      ) : (
        <View style={styles.outside} />
      )}
      <GestureDetector gesture={drag}>
        <Animated.View style={{ height, transform: [{ translateY: offset }] }}>{children}</Animated.View>
      </GestureDetector>
      {/* keeps the colour under the sheet while it is dragged down */}
      <View style={[styles.under, { backgroundColor: color }]} pointerEvents="none" />
    </View>
  );
}

/** The handle strip and the content area of `KwModal.bottomSheet`. */
export function KwSheetFrame({
  height,
  color,
  children,
}: {
  height: number;
  color: string;
  children: ReactNode;
}) {
  const styles = useStyles();
  return (
    <View style={{ height }}>
      <View style={[styles.handle, { backgroundColor: color }]}>
        <View style={styles.grabber} />
      </View>
      <View style={{ height: height - rpx(30), marginTop: -rpx(1), backgroundColor: color }}>{children}</View>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: KwColors.barrier },
  outside: { flex: 1, cursor: 'auto' },
  under: { position: 'absolute', left: 0, right: 0, bottom: -rpx(40), height: rpx(40) },
  handle: {
    height: rpx(30),
    borderTopLeftRadius: rpx(12),
    borderTopRightRadius: rpx(12),
    alignItems: 'center',
  },
  grabber: {
    marginTop: rpx(2),
    width: rpx(50),
    height: rpx(4),
    borderRadius: rpx(8),
    backgroundColor: KwColors.sheetGrabber,
  },
}));
