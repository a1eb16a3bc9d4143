import {
  Dimensions,
  type ImageStyle,
  Platform,
  StyleSheet,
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
