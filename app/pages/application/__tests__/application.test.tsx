/*
 * Runs the whole app to check the consent gate and the tab bar, from the first start to a selected
 * tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp } from '../../../../test/render_app';

/**
 * The async act waits for promise work the press sets off, such as the next dialog opening.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));

describe('the main screen', () => {
  it('asks for consent at the first start, though StrictMode mounts the navigator twice', async () => {
    await renderApp({ agreed: false });
    await act(async () => {});
    expect(screen.getByText('服务协议和隐私政策')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();

    await press('不同意');
    expect(screen.getByText('退出应用')).toBeTruthy();
    // One title means the reminder has replaced the first dialog, and that the double mount didn't
    // ask twice.
    expect(screen.getAllByText('服务协议和隐私政策')).toHaveLength(1);
  });

  it('shows the tabs to a person who has agreed, and switches them', async () => {
    await renderApp();
    await act(async () => {});
    expect(screen.queryByText('服务协议和隐私政策')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('tab', { name: '我的' })));
    expect(screen.getByRole('tab', { name: '我的' })).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );
  });
});
