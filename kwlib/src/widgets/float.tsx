import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { GestureDetector, usePanGesture } from 'react-native-gesture-handler';

import { surfaceWidth } from '../utils/design';
import { FloatPosition } from './float_position';

export interface KwFloatProps {
  children: ReactNode;
  /** Pixels. */
  width: number;
  height: number;
  /** How far the docked box reaches beyond the right edge; negative keeps it inside. */
  overhang: number;
  style?: StyleProp<ViewStyle>;
}

// A touch that moves less than this is a tap for the content.
const DRAG_SLOP = 4;

/** A box laid over a full-screen stack that the user can drag; on release it docks to the right edge. */
export function KwFloat({ children, width, height, overhang, style }: KwFloatProps) {
  const screenHeight = useWindowDimensions().height;
  const screenWidth = surfaceWidth();
  const [position] = useState(
    () => new FloatPosition({ screenWidth, screenHeight, width, height, overhang }),
  );
  useEffect(
    () => position.resize({ screenWidth, screenHeight, width, height, overhang }),
    [position, screenWidth, screenHeight, width, height, overhang],
  );

  const drag = usePanGesture({
    runOnJS: true,
    minDistance: DRAG_SLOP,
    onActivate: (event) => position.start(event.absoluteX, event.absoluteY),
    onUpdate: (event) => position.move(event.absoluteX, event.absoluteY),
    onDeactivate: () => position.dock(),
  });

  return (
    <View style={styles.layer} pointerEvents="box-none">
      <GestureDetector gesture={drag}>
        <Animated.View
          testID="kw-float"
          style={[{ position: 'absolute', width, height, top: position.top, left: position.left }, style]}
        >
          {children}
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  // Clips the part of the docked box beyond the edge. In a browser a clipping box that can scroll
  // would scroll when the content takes the focus (as it does on coming back from the screen it
  // opened) and stay shifted; a "clip" box cannot scroll.
  layer: {
    ...StyleSheet.absoluteFill,
    overflow: Platform.OS === 'web' ? ('clip' as ViewStyle['overflow']) : 'hidden',
  },
});
