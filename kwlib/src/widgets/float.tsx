import { useEffect, useState, type ReactNode } from 'react';
import { Animated, PanResponder, useWindowDimensions, type StyleProp, type ViewStyle } from 'react-native';

import { surfaceWidth } from '../utils/design';
import { FloatPosition, type FloatArea } from './float_position';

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
  const window = useWindowDimensions();
  const area: FloatArea = {
    screenWidth: surfaceWidth(),
    screenHeight: window.height,
    width,
    height,
    overhang,
  };
  const [position] = useState(() => new FloatPosition(area));
  const { screenWidth, screenHeight } = area;
  useEffect(
    () => position.resize({ screenWidth, screenHeight, width, height, overhang }),
    [position, screenWidth, screenHeight, width, height, overhang],
  );

  const [pan] = useState(() =>
    PanResponder.create({
      onMoveShouldSetPanResponder: (_, gesture) =>
        Math.abs(gesture.dx) > DRAG_SLOP || Math.abs(gesture.dy) > DRAG_SLOP,
      onPanResponderGrant: (_, gesture) => position.start(gesture.x0, gesture.y0),
      onPanResponderMove: (_, gesture) => position.move(gesture.x0 + gesture.dx, gesture.y0 + gesture.dy),
      onPanResponderRelease: () => position.dock(),
      onPanResponderTerminate: () => position.dock(),
    }),
  );

  return (
    <Animated.View
      testID="kw-float"
      style={[{ position: 'absolute', width, height, top: position.top, left: position.left }, style]}
      {...pan.panHandlers}
    >
      {children}
    </Animated.View>
  );
}
