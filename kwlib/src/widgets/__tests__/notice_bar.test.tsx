/*
 * Checks paging, tapping and the scrolling of long notices. Test ids carry the page index, so
 * KwNotice1 is the second text. For scrolling, Animated.loop is replaced by a recorder and the
 * layout events are sent by hand, as no real measuring happens in a test.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { KwNoticeBar } from '../notice_bar';
import { KwTabVisibility } from '../page/tab_visibility';
import { renderSafe } from '../../../../test/render';

describe('KwNoticeBar', () => {
  it.each([false, true])(
    'pages through its texts and reports the tapped page (scrolling %p)',
    (scrolling) => {
      const onPress = jest.fn();
      renderSafe(
        <KwNoticeBar texts={['第一条通知', '第二条通知']} onPress={onPress} scrolling={scrolling} />,
      );
      const second = screen.getByTestId('KwNotice1');
      expect(second).toHaveTextContent('第二条通知');
      fireEvent.press(second);
      expect(onPress).toHaveBeenCalledWith(1);
    },
  );

  it('cuts a long text to one line unless it scrolls', () => {
    renderSafe(<KwNoticeBar texts={['下单后可下载高清照片并且去除水印！']} />);
    expect(screen.getByText('下单后可下载高清照片并且去除水印！')).toHaveProp('numberOfLines', 1);
  });

  it('scrolls only while its tab is on show', () => {
    const running: boolean[] = [];
    const loop = jest.spyOn(Animated, 'loop').mockImplementation(() => {
      // push returns the new length, so the first loop gets slot 0; start and stop then flip that
      // slot, and the array shows which loops run.
      const index = running.push(false) - 1;
      return {
        start: () => void (running[index] = true),
        stop: () => void (running[index] = false),
        reset: () => undefined,
      };
    });
    const text = '温馨提示：已支付的订单照片保存15天，到期将自动删除，请您及时下载。';
    const bar = (visible: boolean) => (
      <KwTabVisibility visible={visible}>
        <KwNoticeBar texts={[text]} scrolling />
      </KwTabVisibility>
    );
    const { rerender } = renderSafe(bar(false));
    const page = screen.getByTestId('KwNotice0');
    // The element that takes the bar's width has no test id and is reached from the page through
    // its parents, so a change in nesting breaks this line. With 300 for the bar and 800 for the
    // text, the text overflows and has a reason to scroll.
    fireEvent(page.parent!.parent!.parent!, 'layout', { nativeEvent: { layout: { width: 300 } } });
    fireEvent(screen.getByText(text), 'layout', { nativeEvent: { layout: { width: 800 } } });
    expect(running.some(Boolean)).toBe(false);
    rerender(bar(true));
    // Exactly one, so showing the tab does not leave two loops running.
    expect(running.filter(Boolean)).toHaveLength(1);
    rerender(bar(false));
    expect(running.some(Boolean)).toBe(false);
    loop.mockRestore();
  });
});
