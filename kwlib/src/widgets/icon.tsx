import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ComponentType } from 'react';
import type { SvgProps } from 'react-native-svg';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** A glyph of the platform icon font, or an imported SVG picture (drawn in `color` via currentColor). */
export type KwIconSource = IoniconName | ComponentType<SvgProps>;

/** Draws an icon source `size` pixels square in `color`. */
export function KwIcon({ source, size, color }: { source: KwIconSource; size: number; color?: string }) {
  if (typeof source === 'string') return <Ionicons name={source} size={size} color={color} />;
  const Picture = source;
  return <Picture width={size} height={size} color={color} />;
}
