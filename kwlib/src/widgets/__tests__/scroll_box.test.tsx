/*
 * Feeds the box made-up sizes through layout, content-size and scroll events, since the test
 * renderer measures nothing. `renderBox` sends the room and the content height, and the tests then
 * read the resulting height or look for the fade.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { KwScrollBox } from '../scroll_box';
import { renderSafe } from '../../../../test/render';

function renderBox(room: number, content: number) {
  renderSafe(
    <KwScrollBox lineHeight={22}>
      <Text>条款</Text>
    </KwScrollBox>,
  );
  const scroll = screen.getByTestId('kw-scroll-box');
  fireEvent(screen.getByTestId('kw-scroll-box-room'), 'layout', {
    nativeEvent: { layout: { height: room } },
  });
  fireEvent(scroll, 'contentSizeChange', 300, content);
  const boxHeight = () => StyleSheet.flatten(screen.getByTestId('kw-scroll-box-lines').props.style).height;
  return { scroll, boxHeight };
}

const scrollTo = (scroll: ReturnType<typeof screen.getByTestId>, y: number) =>
  fireEvent.scroll(scroll, { nativeEvent: { contentOffset: { x: 0, y } } });

describe('KwScrollBox', () => {
  // The height is rounded down to a multiple of the 22-pixel line: 206 holds 9 lines, so 198; 100
  // holds 4, so 88; 66 is exactly 3.
  it.each([
    [206, 198],
    [100, 88],
    [66, 66],
  ])('in %p pixels of room shows whole lines only: %p pixels', (room, height) => {
    expect(renderBox(room, 400).boxHeight()).toBe(height);
  });

  it('fades the last line while more text lies below, and not once scrolled to the end', () => {
    const { scroll } = renderBox(100, 200);
    expect(screen.getByTestId('kw-scroll-box-more')).toBeTruthy();
    scrollTo(scroll, 50);
    expect(screen.getByTestId('kw-scroll-box-more')).toBeTruthy();
    // The box shows 88 of 200 pixels, so the end is reached at 200 - 88 = 112.
    scrollTo(scroll, 112);
    expect(screen.queryByTestId('kw-scroll-box-more')).toBeNull();
  });

  it('shows no fade when the text fits', () => {
    renderBox(100, 66);
    expect(screen.queryByTestId('kw-scroll-box-more')).toBeNull();
  });
});
