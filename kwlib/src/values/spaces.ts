/*
 * Turns lists of sizes into spacing constants such as xSpace10 and ySeize5, merged into one object
 * of getters. Reading one runs its maker again, so a gap read twice gives two separate view
 * elements.
 */
import { createElement } from 'react';
import { View, type ViewStyle } from 'react-native';

import { rpx } from '../utils/design';
import { joinTables, sizeTable } from './table';

/**
 * Uses createElement because a .ts file cannot hold JSX.
 */
const gap = (style: ViewStyle) => createElement(View, { style });

/**
 * Named paddings (`space`, `xSpace`, `ySpace`: styles) and gaps (`xSeize`, `ySeize`: empty views),
 * in design units.
 */
export const KwSpaces = joinTables(
  sizeTable('space', [5, 10, 15, 25], (n): ViewStyle => ({ padding: rpx(n) })),
  sizeTable('xSpace', [5, 10, 15, 20, 30], (n): ViewStyle => ({ paddingHorizontal: rpx(n) })),
  sizeTable('ySpace', [2, 5, 10, 15, 20], (n): ViewStyle => ({ paddingVertical: rpx(n) })),
  sizeTable('xSeize', [2, 5, 10, 15, 20, 30], (n) => gap({ width: rpx(n) })),
  sizeTable('ySeize', [2, 5, 10, 15, 20, 25, 30], (n) => gap({ height: rpx(n) })),
);
