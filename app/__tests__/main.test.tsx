/*
 * Drives the program entry through one failed start-up and one good one. Init is mocked to reject
 * first and resolve second, so the error screen and the way out of it can be checked without real
 * start-up work.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Global } from '../global';
import { Root } from '../main';

jest.mock('../my_app', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MyApp: () => <Text>应用首页</Text> };
});

describe('the program entry', () => {
  it('shows why start-up failed and starts again on 重试, once per attempt under StrictMode', async () => {
    const init = jest
      .spyOn(Global, 'init')
      .mockRejectedValueOnce(new Error('设备存储无法读取'))
      .mockResolvedValueOnce();
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    render(<Root />);
    // Nothing is done inside; awaiting act lets the rejected init settle and its error screen
    // render.
    await act(async () => {});
    expect(screen.getByText('应用启动失败')).toBeTruthy();
    expect(screen.getByText('设备存储无法读取')).toBeTruthy();
    expect(init).toHaveBeenCalledTimes(1);

    await act(async () => fireEvent.press(screen.getByText('重试')));
    expect(init).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('应用启动失败')).toBeNull();
    expect(screen.getByText('应用首页')).toBeTruthy();
  });
});
