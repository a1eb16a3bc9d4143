import { fireEvent, render, screen } from '@testing-library/react-native';

import { KwNoticeBar } from '../notice_bar';

describe('KwNoticeBar', () => {
  it.each([false, true])(
    'pages through its texts and reports the tapped page (scrolling %p)',
    (scrolling) => {
      const onPress = jest.fn();
      render(<KwNoticeBar texts={['第一条通知', '第二条通知']} onPress={onPress} scrolling={scrolling} />);
      const second = screen.getByTestId('KwNotice1');
      expect(second).toHaveTextContent('第二条通知');
      fireEvent.press(second);
      expect(onPress).toHaveBeenCalledWith(1);
    },
  );

  it('cuts a long text to one line unless it scrolls', () => {
    render(<KwNoticeBar texts={['下单后可下载高清照片并且去除水印！']} />);
    expect(screen.getByText('下单后可下载高清照片并且去除水印！')).toHaveProp('numberOfLines', 1);
  });
});
