import { Animated } from 'react-native';

import { DOCK_MS, FloatPosition } from '../float_position';

// A 375 x 812 screen, so one height unit is one pixel; the customer-service box of the main screen.
const area = { screenWidth: 375, screenHeight: 812, width: 80, height: 32, overhang: 13 };
const docked = 375 - 80 + 13;

function read(value: Animated.Value): number {
  let current = NaN;
  value.stopAnimation((at) => (current = at));
  return current;
}

/** Grabs the box 10 px into it where it is and drags the touch so that its corner lands on (x, y). */
function dragTo(position: FloatPosition, x: number, y: number) {
  position.start(read(position.left) + 10, read(position.top) + 10);
  position.move(x + 10, y + 10);
}

describe('FloatPosition', () => {
  it('starts docked to the right at 80 % of the screen height', () => {
    const position = new FloatPosition(area);
    expect(read(position.left)).toBe(docked);
    expect(read(position.top)).toBeCloseTo(649.6);
  });

  it.each([
    ['above the top edge jumps to 30 height units', -1, 30],
    ['at the top edge stays', 0, 0],
    ['just below the top edge stays', 0.5, 0.5],
    ['in the middle stays', 400, 400],
    ['past the lowest place stops there', 900, 812 - 32 - 70],
  ])('a box dragged %s', (_, top, expected) => {
    const position = new FloatPosition(area);
    dragTo(position, 100, top);
    expect(read(position.top)).toBeCloseTo(expected);
  });

  it('uses height units of the real screen height', () => {
    const position = new FloatPosition({ ...area, screenHeight: 1624 });
    dragTo(position, 100, -5);
    expect(read(position.top)).toBeCloseTo(60);
  });

  it.each([
    [-50, 0],
    [120, 120],
    [400, 375 - 80],
  ])('keeps the left edge of a box dragged to %p inside the screen (%p)', (left, expected) => {
    const position = new FloatPosition(area);
    dragTo(position, left, 300);
    expect(read(position.left)).toBe(expected);
  });

  it('docks back to the right edge in 300 ms on release, keeping the top', () => {
    jest.useFakeTimers();
    const position = new FloatPosition(area);
    dragTo(position, 40, 300);
    let left = 40;
    position.left.addListener(({ value }) => (left = value));
    position.dock();
    jest.advanceTimersByTime(DOCK_MS / 2);
    // Fast start, slow end: more than half of the way after half of the time.
    expect(left).toBeGreaterThan(40 + (docked - 40) / 2);
    expect(left).toBeLessThan(docked);
    jest.advanceTimersByTime(DOCK_MS / 2 + 50);
    expect(left).toBe(docked);
    expect(read(position.top)).toBe(300);
    jest.useRealTimers();
  });
});
