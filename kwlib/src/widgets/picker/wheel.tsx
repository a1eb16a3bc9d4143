/*
 * Turns a scroll view into a picker: the scroll offset decides which row is selected, and the
 * owner is told when that row changes. Tapping a row only scrolls to it, so taps and drags reach
 * the selection by the same route. A timer restarted on every scroll event straightens a wheel
 * that came to rest between two rows.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';

import { makeStyles, rpx } from '../../utils/design';
import { KwColors } from '../../values/colors';

export interface KwWheelProps {
  labels: string[];
  /** Pixels. */
  height: number;
  /** Told whenever the row under the selection line changes. */
  onChange: (index: number) => void;
  dark?: boolean;
}

// Browsers give no end-of-momentum event, so snapping waits for the scrolling to rest.
const SETTLE_MS = 120;

/** A wheel of labels in 40-unit rows on a scroll view; the row under the centre line is the selection. */
export function KwWheel({ labels, height, onChange, dark = false }: KwWheelProps) {
  const styles = useStyles();
  const row = rpx(40);
  // Padding above and below the rows that lets the first and last reach the centre line. With a
  // height of 200 and rows of 40 it is 80, and row n is centred exactly at offset n * 40.
  const inset = (height - row) / 2;
  const scroll = useRef<ScrollViewInstance>(null);
  const settle = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Row 0 is selected from the start without a call to `onChange`, so the owner must assume it.
  // New labels don't reset it either; an owner that swaps lists can remount the wheel with a new
  // key.
  const [selected, setSelected] = useState(0);

  // Cancels a pending snap when the wheel goes away.
  useEffect(() => () => clearTimeout(settle.current), []);

  // Rounds to the nearest row and clamps, since a bounce can push the offset past either end. With
  // rows of 40, offset 130 gives 3.25 and so row 3, while -25 gives row 0.
  const indexAt = (offset: number) => Math.min(labels.length - 1, Math.max(0, Math.round(offset / row)));

  const select = (index: number) => {
    setSelected(index);
    onChange(index);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.y;
    const index = indexAt(offset);
    // Many scroll events fall within one row; only a change of row is reported.
    if (index !== selected) select(index);
    clearTimeout(settle.current);
    // Runs only if no further scroll event arrives in time, so `offset` and `index` are those of
    // the resting position. A rest at 130 scrolls on to 120. The half-pixel tolerance ends the
    // cycle: the corrective scroll raises events of its own, and without it a fractional offset
    // could trigger snaps again and again.
    settle.current = setTimeout(() => {
      if (Math.abs(offset - index * row) > 0.5) scroll.current?.scrollTo({ y: index * row, animated: true });
    }, SETTLE_MS);
  };

  return (
    <View style={{ height }}>
      <View
        style={[styles.band, { top: inset, height: row }, dark && styles.bandDark]}
        pointerEvents="none"
      />
      <ScrollView
        ref={scroll}
        testID="kw-wheel"
        showsVerticalScrollIndicator={false}
        snapToInterval={row}
        decelerationRate="fast"
        scrollEventThrottle={16}
        onScroll={onScroll}
        contentContainerStyle={{ paddingVertical: inset }}
      >
        {labels.map((label, index) => (
          <Pressable
            key={index}
            accessibilityRole="button"
            aria-selected={index === selected}
            style={[styles.row, { height: row }]}
            onPress={() => scroll.current?.scrollTo({ y: index * row, animated: true })}
          >
            <Text
              numberOfLines={1}
              style={[
                styles.label,
                dark && styles.labelDark,
                index !== selected && styles.labelFar,
                index === selected && styles.labelSelected,
              ]}
            >
              {label}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const useStyles = makeStyles(() => ({
  band: {
    position: 'absolute',
    left: rpx(15),
    right: rpx(15),
    borderRadius: rpx(8),
    backgroundColor: KwColors.grey,
  },
  bandDark: { backgroundColor: KwColors.bandDark },
  row: { alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: rpx(16), color: KwColors.text },
  labelDark: { color: KwColors.white },
  labelFar: { opacity: 0.45 },
  labelSelected: { fontWeight: '500' },
}));
