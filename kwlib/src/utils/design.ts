import {
  Dimensions,
  type ImageStyle,
  Platform,
  StyleSheet,
  type StyleProp,
  type TextStyle,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

/** Width of the design the layout is drawn for. */
export const DESIGN_WIDTH = 375;

// In a desktop browser the app keeps a phone-sized column instead of stretching.
export const WEB_MAX_WIDTH = 480;

/** Width of the surface the app lays out on. */
export function surfaceWidth(): number {
  const { width } = Dimensions.get('window');
  return Platform.OS === 'web' ? Math.min(width, WEB_MAX_WIDTH) : width;
}

/** Design units to device-independent pixels. */
export function rpx(units: number): number {
  return (units * surfaceWidth()) / DESIGN_WIDTH;
}

/**
 * Styles written in design units, rebuilt when the window width changes.
 * `const useStyles = makeStyles(() => ({ box: { width: rpx(100) } }))`, then `useStyles()` in a view.
 */
/** A set of named styles, each a view, text or image style (what `StyleSheet.create` takes). */
export type NamedStyles<T> = { [P in keyof T]: ViewStyle | TextStyle | ImageStyle };

export function makeStyles<T extends NamedStyles<T>>(factory: () => T): () => T {
  let cache: { width: number; styles: T } | undefined;
  return function useStyles() {
    const { width } = useWindowDimensions();
    if (cache?.width !== width) cache = { width, styles: StyleSheet.create(factory()) };
    return cache.styles;
  };
}

/** The smallest hit area a thumb finds reliably, in pixels, both ways. */
export const MIN_HIT_SIZE = 44;

/** How far a hit area reaches past each side of a control drawn `size` pixels long. */
export function hitOverhang(size: number): number {
  return Math.max(0, (MIN_HIT_SIZE - size) / 2);
}

const SIDES = [
  ['Top', 'Vertical', 'height'],
  ['Bottom', 'Vertical', 'height'],
  ['Left', 'Horizontal', 'width'],
  ['Right', 'Horizontal', 'width'],
] as const;

/**
 * `style` with transparent padding, taken back by an equal negative margin, that grows a control
 * drawn `width` x `height` pixels to a hit area of at least 44 x 44 about its centre; a size left out
 * is not grown. Layout and drawing stay as they were, so the control's own box must draw nothing (no
 * background or border: its look sits on an inner view). Padding rather than `hitSlop`, which
 * browsers ignore.
 */
export function withHitArea(
  drawn: { width?: number; height?: number },
  style?: StyleProp<ViewStyle>,
): StyleProp<ViewStyle> {
  const flat = (StyleSheet.flatten(style) ?? {}) as Record<string, unknown>;
  const grown: Record<string, number> = {};
  const sizes = { width: 0, height: 0 };
  for (const [side, axis, size] of SIDES) {
    const drawnSize = drawn[size];
    const grow = drawnSize === undefined ? 0 : hitOverhang(drawnSize);
    if (grow === 0) continue;
    const own = (kind: 'margin' | 'padding') =>
      flat[`${kind}${side}`] ?? flat[`${kind}${axis}`] ?? flat[kind] ?? 0;
    const [padding, margin] = [own('padding'), own('margin')];
    // A side placed by an automatic or relative margin cannot take the overhang back.
    if (typeof padding !== 'number' || typeof margin !== 'number') continue;
    grown[`padding${side}`] = padding + grow;
    grown[`margin${side}`] = margin - grow;
    sizes[size] += grow;
  }
  // A fixed size counts its padding: it grows by as much.
  for (const size of ['width', 'height', 'minWidth', 'minHeight'] as const) {
    const fixed = flat[size];
    const grow = sizes[size === 'minWidth' ? 'width' : size === 'minHeight' ? 'height' : size];
    if (typeof fixed === 'number' && grow > 0) grown[size] = fixed + grow;
  }
  return [style, grown];
}
