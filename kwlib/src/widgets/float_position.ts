import { Animated, Easing } from 'react-native';

/** Duration of the slide back to the right edge. */
export const DOCK_MS = 300;
// A fast start and a slow end.
const DOCK_EASING = Easing.bezier(0, 0, 0.58, 1);

export interface FloatArea {
  /** The stack the box lies in, pixels. */
  screenWidth: number;
  screenHeight: number;
  /** The box, pixels. */
  width: number;
  height: number;
  /** How far the docked box reaches beyond the right edge; negative keeps it inside. */
  overhang: number;
}

/** Position of the floating box: drag with clamping, then dock to the right edge. */
export class FloatPosition {
  readonly top: Animated.Value;
  readonly left: Animated.Value;
  private grab = { x: 0, y: 0 };

  constructor(private area: FloatArea) {
    this.top = new Animated.Value(area.screenHeight * 0.8);
    this.left = new Animated.Value(this.dockedLeft);
  }

  private get heightUnit(): number {
    return this.area.screenHeight / 812;
  }

  get dockedLeft(): number {
    return this.area.screenWidth - this.area.width + this.area.overhang;
  }

  resize(area: FloatArea): void {
    this.area = area;
  }

  /** Remembers where the touch holds the box. */
  start(touchX: number, touchY: number): void {
    this.left.stopAnimation();
    this.grab = { x: touchX - valueOf(this.left), y: touchY - valueOf(this.top) };
  }

  move(touchX: number, touchY: number): void {
    const { screenWidth, screenHeight, width, height } = this.area;
    const lowest = screenHeight - height - 70 * this.heightUnit;
    let top = touchY - this.grab.y;
    // Dragged above the top edge, the box jumps to just below it.
    if (top < 0) top = 30 * this.heightUnit;
    else if (top > lowest) top = lowest;
    this.top.setValue(top);
    this.left.setValue(Math.min(screenWidth - width, Math.max(0, touchX - this.grab.x)));
  }

  /** Slides back to the right edge; the top stays where it was dropped. */
  dock(): Animated.CompositeAnimation {
    const slide = Animated.timing(this.left, {
      toValue: this.dockedLeft,
      duration: DOCK_MS,
      easing: DOCK_EASING,
      useNativeDriver: false,
    });
    slide.start();
    return slide;
  }
}

function valueOf(value: Animated.Value): number {
  let current = 0;
  value.stopAnimation((at) => (current = at));
  return current;
}
