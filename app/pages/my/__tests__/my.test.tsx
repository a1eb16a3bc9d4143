/*
 * Renders the whole app on a fake platform and checks the My tab through what a user reads and
 * presses. The tests start with openMyTab, which may also sign a user in, and one then changes the
 * configuration through its controller to see the open screen follow.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwToast } from 'kwlib';
import { createFakePlatform } from 'kwlib/platform/fake';

import { renderApp } from '../../../../test/render_app';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { UserLoginEntity } from '../../../configs/entities/user_login';
import { ApplicationService } from '../../../services/application';
import { UserService } from '../../../services/user';

const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
const press = (text: string | RegExp) => act(async () => fireEvent.press(screen.getByText(text)));

/**
 * The platform goes in before the render because the cells read `platform.os` while drawing.
 * `login` is spread last, so it can also replace the default id and token.
 */
async function openMyTab(os: 'ios' | 'android' = 'ios', login?: Record<string, string>) {
  installPlatform(createFakePlatform({ os }));
  await renderApp();
  if (login)
    act(() =>
      UserService.controller.appUserLogin(UserLoginEntity.fromJson({ id: '7', token: 't', ...login })),
    );
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '我的' })));
}

// With `advanceTimers` the fake clock also moves along with real time, and `settle` can still jump
// ahead.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));
afterEach(() => act(() => KwToast.dismiss()));

describe('the My tab', () => {
  it.each([
    ['by name', { name: '小禾', phone: '13800138000' }, '欢迎您 小禾'],
    ['by phone without a name', { name: '', phone: '13800138000' }, '欢迎您 13800138000'],
    ['as nobody while signed out', undefined, 'Hi,您还未登录'],
  ])('greets %s', async (_, login, greeting) => {
    await openMyTab('ios', login);
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  it('leads a signed-out user from the header to the sign-in screen', async () => {
    await openMyTab();
    await press('Hi,您还未登录');
    await settle();
    expect(screen.getByText('欢迎登录')).toBeTruthy();
  });

  it.each([
    ['ios', ['分享好友', '个人设置', '支持鼓励', '客服中心', '关于我们']],
    ['android', ['分享好友', '个人设置', '客服中心', '关于我们']],
  ] as const)('on %s has the cells %p', async (os, cells) => {
    await openMyTab(os);
    // The pattern includes 我的订单, which neither list expects, so that cell turning up fails the
    // test; order counts too.
    const titles = screen.getAllByText(/^(我的订单|分享好友|个人设置|支持鼓励|客服中心|关于我们)$/);
    expect(titles.map((title) => title.props.children)).toEqual(cells);
  });

  it('shows the service hours once the configuration has them', async () => {
    await openMyTab();
    // Checked as absent first, so that finding it later proves the redraw.
    expect(screen.queryByText('9:00-18:00')).toBeNull();
    act(() =>
      ApplicationService.controller.setAppConfig(AppConfigEntity.fromJson({ customer_time: '9:00-18:00' })!),
    );
    expect(screen.getByText('9:00-18:00')).toBeTruthy();
  });
});
