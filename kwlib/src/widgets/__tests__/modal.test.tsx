/*
 * Checks the layout and results of the modal family. The dialog is rendered directly with its
 * options, while the bottom menu and the address form open through KwModal and so need a navigator
 * mounted first. Sizes are compared through the same design-unit helpers as the widgets use, so
 * the expectations hold for whatever window size the test runs in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { renderNavigator } from '../../../../test/render';
import { rpx, surfaceWidth } from '../../utils/design';
import { KwDialog } from '../modal/dialog';
import { KwModal } from '../modal/modal';

describe('KwDialog button row', () => {
  // Empty options show both buttons, so each further case switches one off; the divider stays even
  // with a single button beside it.
  it.each([
    ['both buttons', {}, ['取消', '确认']],
    ['only confirm', { showCancelButton: false }, ['确认']],
    ['only cancel', { showConfirmButton: false }, ['取消']],
  ])('with %s keeps the vertical divider', (_, options, labels) => {
    render(<KwDialog options={options} close={jest.fn()} />);
    expect(screen.getAllByRole('button')).toHaveLength(labels.length);
    for (const label of labels) screen.getByText(label);
    expect(screen.getByTestId('kw-dialog-divider')).toHaveStyle({ width: rpx(0.5) });
  });

  it('has no row, and so no divider, without buttons', () => {
    render(<KwDialog options={{ showCancelButton: false, showConfirmButton: false }} close={jest.fn()} />);
    expect(screen.queryByTestId('kw-dialog-divider')).toBeNull();
  });
});

describe('KwModal.bottomMenu', () => {
  it('draws a line under every entry but 取消, which has the band above it', async () => {
    renderNavigator({ '/': () => <></> });
    await act(async () => {
      void KwModal.bottomMenu(['拍照', '从手机相册选择'], jest.fn());
    });
    // The destructuring relies on the order on screen: the two entries as passed in, then 取消,
    // which the menu adds by itself.
    const [first, second, cancel] = screen.getAllByRole('button', { name: /拍照|从手机相册选择|取消/ });
    for (const entry of [first, second]) expect(entry).toHaveStyle({ borderBottomWidth: rpx(0.5) });
    expect(cancel).not.toHaveStyle({ borderBottomWidth: rpx(0.5) });
    expect(cancel).toHaveStyle({ borderTopWidth: rpx(5) });
  });
});

describe('KwModal.address', () => {
  it('shows the form 90 % wide and 350 units high, pre-filled, and hands its values on', async () => {
    renderNavigator({ '/': () => <></> });
    const saved = jest.fn();
    await act(async () => KwModal.address(saved, { consignee: '张三', phone: '13800138000' }));
    // Lets 300 ms of real time pass inside act, so updates made meanwhile are applied before the
    // form is measured.
    await act(() => new Promise((settled) => setTimeout(settled, 300)));
    expect(screen.getByLabelText('编辑收货地址')).toHaveStyle({
      width: surfaceWidth() * 0.9,
      height: rpx(350),
    });
    expect(screen.queryByText('确定')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('确认')));
    // The name and phone come back as they were pre-filled; the two values not given when opening
    // arrive as an empty object and an empty text.
    expect(saved).toHaveBeenCalledWith('张三', '13800138000', {}, '');
  });
});
