import type { ViewStyle } from 'react-native';

import { rpx } from '../utils/design';
import { joinTables, sizeTable } from './table';

/** Named corner radii in design units: all four corners, or only the two top ones. */
export const KwStyles = joinTables(
  sizeTable('radius', [2, 5, 10, 15, 25, 30, 50, 60], (n): ViewStyle => ({ borderRadius: rpx(n) })),
  sizeTable('topRadius', [15, 20, 25, 30], (n): ViewStyle => ({
    borderTopLeftRadius: rpx(n),
    borderTopRightRadius: rpx(n),
  })),
);
