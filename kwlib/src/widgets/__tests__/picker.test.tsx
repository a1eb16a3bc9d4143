/*
 * Checks the wheel picker on two levels. KwPickerView is rendered alone to see which row a scroll
 * offset selects, and KwPicker.show is run inside a navigator to see the popup open, close and
 * report. A choice is reported as an index into the labels, not as the text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { KwNav } from '../../navigation/nav';
import { rpx } from '../../utils/design';
import { KwPicker } from '../picker/picker';
import { KwPickerView } from '../picker/picker_view';
import { renderNavigator, renderSafe } from '../../../../test/render';

const formats = ['下载 JPG 格式', '下载 JPEG 格式', '下载 PNG 格式'];

const turnTo = (offset: number) =>
  fireEvent.scroll(screen.getByTestId('kw-wheel'), { nativeEvent: { contentOffset: { x: 0, y: offset } } });

describe('KwPickerView', () => {
  // An offset of 80 units gives index 2, so a row is 40 units high. The nearest row wins: 26 / 40
  // = 0.65 rounds to 1. An offset of 400 would be row 10 and is held at the last index, 2.
  it.each([
    ['never turned', undefined, 0],
    ['turned to the third row', rpx(80), 2],
    ['turned most of the way to the second row', rpx(26), 1],
    ['turned past the end', rpx(400), 2],
  ])('confirms the row under the line when %s', (_, offset, expected) => {
    const onConfirm = jest.fn();
    renderSafe(<KwPickerView labels={formats} onConfirm={onConfirm} onCancel={jest.fn()} />);
    // Without an offset no scroll event is sent at all, so confirming must work from the initial
    // row.
    if (offset !== undefined) turnTo(offset);
    fireEvent.press(screen.getByText('确定'));
    expect(onConfirm).toHaveBeenCalledWith(expected);
  });

  it('cancels without a choice', () => {
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    renderSafe(<KwPickerView labels={formats} onConfirm={onConfirm} onCancel={onCancel} />);
    fireEvent.press(screen.getByText('取消'));
    expect(onCancel).toHaveBeenCalled();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe('KwPicker.show', () => {
  beforeEach(() => {
    renderNavigator({ '/': () => <Text>下载页</Text> });
  });

  it('reports the chosen index once the popup has closed', async () => {
    const chosen: [number, boolean][] = [];
    // Records whether a dialog is open at the moment of the callback; the false expected below
    // proves that closing comes first, so a caller can open another dialog from there.
    await act(async () => KwPicker.show(formats, (index) => chosen.push([index, KwNav.isDialogOpen])));
    expect(screen.getByText('下载 PNG 格式')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('确定')));
    expect(chosen).toEqual([[0, false]]);
    expect(screen.queryByText('下载 PNG 格式')).toBeNull();
  });

  it.each(['取消', '关闭'])('closes on %s without a choice', async (control) => {
    const onChosen = jest.fn();
    await act(async () => KwPicker.show(formats, onChosen));
    // 取消 is visible text, while 关闭 is found by its accessibility label.
    const target = control === '关闭' ? screen.getByLabelText('关闭') : screen.getByText(control);
    await act(async () => fireEvent.press(target));
    expect(screen.queryByText('下载 PNG 格式')).toBeNull();
    expect(onChosen).not.toHaveBeenCalled();
  });
});
