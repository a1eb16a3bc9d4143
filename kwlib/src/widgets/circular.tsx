import type { ReactNode } from 'react';
import { View } from 'react-native';

import { KwColors } from '../values/colors';

/** A round frame `size` pixels across on a light grey ring, clipping its child (an avatar) to a circle. */
export function KwCircular({ size, children }: { size: number; children: ReactNode }) {
  const inner = size * 0.9;
  return (
    <View
      style={{
        width: size,
        height: size,
        borderRadius: size / 2,
        backgroundColor: KwColors.divider,
        padding: size * 0.05,
      }}
    >
      <View style={{ width: inner, height: inner, borderRadius: inner / 2, overflow: 'hidden' }}>
        {children}
      </View>
    </View>
  );
}
