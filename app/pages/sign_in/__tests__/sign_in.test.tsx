/*
 * Drives the sign-in screen through the rendered app, from the first tap to the final route and
 * session. The login and code requests are spies, the platform is a fake where a test needs a
 * certain device, and the clock is faked so that countdowns and transitions can be moved on by
 * hand. Most tests open the screen, tick the agreement, send something and then check the request,
 * the open routes and the promise the screen closes with. Defaults are set before each test, so a
 * test overrides just the replies it cares about.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { installPlatform, KwNav, KwToast, KwWechat, navigationRef, platform } from 'kwlib';
import { createFakePlatform, type FakeApple, type FakeWechat } from 'kwlib/platform/fake';
import { Text } from 'react-native';

import { renderApp } from '../../../../test/render_app';
import { CommonApi } from '../../../configs/apis/common';
import { UserApi } from '../../../configs/apis/user';
import { UserLoginEntity } from '../../../configs/entities/user_login';
import { Global } from '../../../global';
import { PhotoTemplate } from '../../../configs/entities/photo';
import { AppNav } from '../../../routes/nav';
import { PhotoService } from '../../../services/photo';
import { UserService } from '../../../services/user';

/**
 * The account a successful login returns; the tests recognise the session by its token.
 */
const signedIn = UserLoginEntity.fromJson({ id: '7', token: 'token-7', phone: '13800138000' });
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
/**
 * Code 0 stands for a refusal and 1 for success, the same test the logic makes on a reply.
 */
const refused = (message: string) => ({ code: 0, message, data: null });

/**
 * Filled again before each test, since the spies are restored after it.
 */
let api: {
  sendVcode: jest.SpyInstance;
  loginByVcode: jest.SpyInstance;
  loginByWechat: jest.SpyInstance;
  loginByApple: jest.SpyInstance;
};

/**
 * Falls back to an empty list while the navigator has no state yet.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);

/** Opens the sign-in screen as a guard would; `closed` settles with its result. */
async function openSignIn(): Promise<{ closed: Promise<boolean | undefined> }> {
  let closed: Promise<boolean | undefined> = Promise.resolve(undefined);
  await act(async () => {
    // Not awaited, because the promise settles when the screen closes and waiting here would block
    // the test.
    closed = AppNav.toNamed('/signIn');
    // Lets the screen's opening transition end inside act.
    await jest.advanceTimersByTimeAsync(1000);
  });
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // adopt it, and awaiting openSignIn would then wait for the screen to close.
  return { closed };
}

/**
 * The async act lets promise callbacks started by the tap run before the next step. getByText
 * throws when the text is missing, so a press also checks that its label is on screen.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const type = (field: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(field), text));
// Icons render as views named by their glyph in tests.
const agreementTicked = () => screen.queryByTestId('icon-radio-button-on') !== null;
/**
 * Looks for the unticked icon, so it throws if the agreement is already ticked.
 */
const tickAgreement = () => act(async () => fireEvent.press(screen.getByTestId('icon-radio-button-off')));

/**
 * Needs the sign-in screen on its first page, where the phone option is shown. It leaves the code
 * empty for the test to fill.
 */
async function openCodeForm() {
  await press('手机号验证码登录');
  await type('手机号', '13800138000');
}

// One clock for the whole file, running on its own: the countdown tests jump it ahead. Switching
// between fake and real timers would strand the navigator's pending transitions.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

// The default replies: codes are sent, a code login succeeds, and WeChat and Apple logins answer
// 408, which asks for a phone to be bound and carries the id and ticket for doing so. The user
// info request is refused.
beforeEach(async () => {
  KwWechat.reset();
  jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue(refused('未登录'));
  api = {
    sendVcode: jest.spyOn(CommonApi, 'sendVcode').mockResolvedValue(ok(null)),
    loginByVcode: jest.spyOn(UserApi, 'loginByVcode').mockResolvedValue(ok(signedIn)),
    loginByWechat: jest.spyOn(UserApi, 'loginByWechat').mockResolvedValue({
      code: 408,
      message: '首次登录请绑定手机号',
      data: UserLoginEntity.fromJson({ unionid: 'oU-wx', bindTicket: 'ticket-wx' }),
    }),
    loginByApple: jest.spyOn(UserApi, 'loginByApple').mockResolvedValue({
      code: 408,
      message: '首次登录请绑定手机号',
      data: UserLoginEntity.fromJson({ appleOpenid: 'apple.user.1', bindTicket: 'ticket-apple' }),
    }),
  };
});

// Undoes what outlives a rendered screen: the installed flag, a toast still showing and the spies.
// The toast is dismissed inside act because that may update mounted components.
afterEach(() => {
  Global.weChatIsInstalled = false;
  act(() => KwToast.dismiss());
  jest.restoreAllMocks();
});

describe('the agreement check before a login', () => {
  // The third column is a function because the dialog it closes does not exist until the test body
  // has opened it. The last column says whether the login goes ahead.
  it.each([
    ['同意', 'continues the login at once and ticks the row', () => press('同意'), true],
    ['不同意', 'sends nothing', () => press('不同意'), false],
    ['system back', 'sends nothing', () => act(async () => KwNav.back()), false],
  ])('%s %s', async (_how, _what, close, proceeds) => {
    await renderApp();
    await openSignIn();
    await openCodeForm();
    await type('验证码', '123456');
    // A refusal keeps the sign-in screen open, so the agreement row can still be inspected at the
    // end; the default success would close it.
    api.loginByVcode.mockResolvedValue(refused('验证码错误'));

    await press('立即登录');
    expect(screen.getByText('登录提示')).toBeTruthy();
    await close();

    expect(screen.queryByText('登录提示')).toBeNull();
    expect(api.loginByVcode).toHaveBeenCalledTimes(proceeds ? 1 : 0);
    expect(agreementTicked()).toBe(proceeds);
  });

  it('is not asked again once the row is ticked', async () => {
    await renderApp();
    await openSignIn();
    await tickAgreement();
    await openCodeForm();
    await press('立即登录');
    expect(screen.queryByText('登录提示')).toBeNull();
    // The code was left empty and is sent as an empty string, which shows that the form passes it
    // on without a check of its own.
    expect(api.loginByVcode).toHaveBeenCalledWith({ phone: '13800138000', code: '' });
  });
});

describe('the code form', () => {
  it('takes at most 11 digits and sends a shorter number unchanged', async () => {
    const user = userEvent.setup();
    await renderApp();
    await openSignIn();
    await press('手机号验证码登录');
    const phone = screen.getByLabelText('手机号');

    // userEvent types one character at a time and respects maxLength, which fireEvent.changeText
    // would bypass. Of the 12 digits typed, the last 1 is dropped.
    await user.type(phone, '138001380001');
    expect(phone).toHaveProp('value', '13800138000');

    await user.clear(phone);
    await user.type(phone, '1380013800');
    await press('获取验证码');
    expect(api.sendVcode).toHaveBeenCalledWith({ phone: '1380013800' });
  });

  it('asks for the phone number before sending a code', async () => {
    await renderApp();
    await openSignIn();
    await press('手机号验证码登录');
    await press('获取验证码');
    expect(screen.getByText('请输入手机号')).toBeTruthy();
    expect(api.sendVcode).not.toHaveBeenCalled();
  });

  it('counts down from 60 after a code was sent, ignoring taps, and offers a new code at 0', async () => {
    await renderApp();
    await openSignIn();
    await openCodeForm();
    await press('获取验证码');
    expect(screen.getByText('发送成功')).toBeTruthy();
    expect(screen.getByText('60 秒后可重发')).toBeTruthy();

    // 60 less 59 leaves 1, so the countdown is still running. The tap on it must leave the request
    // count at 1; one more second brings it to 0 and the label offers a new code.
    act(() => jest.advanceTimersByTime(59_000));
    await press('1 秒后可重发');
    expect(api.sendVcode).toHaveBeenCalledTimes(1);

    act(() => jest.advanceTimersByTime(1000));
    await press('获取验证码');
    expect(api.sendVcode).toHaveBeenCalledTimes(2);
  });

  it('runs one countdown when a second tap went out while the first request was on its way', async () => {
    // Collects the resolvers so that the replies stay pending across both taps and then arrive
    // together.
    const replies: ((reply: ReturnType<typeof ok>) => void)[] = [];
    api.sendVcode.mockImplementation(() => new Promise((resolve) => replies.push(resolve)));
    await renderApp();
    await openSignIn();
    await openCodeForm();
    await press('获取验证码');
    await press('获取验证码');
    await act(async () => replies.forEach((resolve) => resolve(ok(null))));

    act(() => jest.advanceTimersByTime(1000));
    // One second after the replies a single countdown shows 59; two running on the same number
    // would have taken it to 58.
    expect(screen.getByText('59 秒后可重发')).toBeTruthy();
  });

  it('does not count down when the backend refuses the code', async () => {
    api.sendVcode.mockResolvedValue(refused('验证码发送过于频繁，请30秒后再试'));
    await renderApp();
    await openSignIn();
    await openCodeForm();
    await press('获取验证码');
    // The label still offers a code, so the refused request started no countdown.
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('signs in and closes the screen with true', async () => {
    await renderApp();
    const { closed } = await openSignIn();
    await tickAgreement();
    await openCodeForm();
    await type('验证码', '246810');
    await press('立即登录');

    // The promise settles with true when the login closes the screen, which is how the caller
    // learns of the success.
    await expect(closed).resolves.toBe(true);
    expect(routeNames()).toEqual(['/']);
    expect(UserService.controller.isLogin).toBe(true);
    expect(UserService.controller.token).toBe('token-7');
  });

  it("signed in from a template card, goes on to the chosen template's start page", async () => {
    await renderApp();
    await act(async () => {
      // Choosing a template while signed out leads to the sign-in screen, which the route check
      // below confirms before the login goes on.
      PhotoService.controller.init(
        PhotoTemplate.fromJson({ id: '3', name: '一寸', colors: ['ffffff'] }),
        false,
      );
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(routeNames()).toEqual(['/', '/signIn']);
    await tickAgreement();
    await openCodeForm();
    await type('验证码', '246810');
    await press('立即登录');
    // Gives the move from the sign-in screen to the start page time to finish before the routes
    // are read.
    await act(() => jest.advanceTimersByTimeAsync(1000));

    expect(routeNames()).toEqual(['/', '/start']);
    expect(screen.getByText('开始拍摄')).toBeTruthy();
  });
});

describe('the sign-in options', () => {
  it.each([
    { device: 'iOS without WeChat', os: 'ios', installed: false, shown: ['苹果登录'] },
    { device: 'iOS with WeChat', os: 'ios', installed: true, shown: ['微信登录', '苹果登录'] },
    { device: 'Android without WeChat', os: 'android', installed: false, shown: ['微信登录'] },
  ] as const)('$device: $shown and the phone option', async ({ os, installed, shown }) => {
    // The fake platform and the installed flag have to be set before rendering, as the options
    // drawn depend on them.
    installPlatform(createFakePlatform({ os }));
    Global.weChatIsInstalled = installed;
    await renderApp();
    await openSignIn();
    // Filtering a fixed list keeps its order, so the result can be compared directly with the
    // expected labels.
    const options = ['微信登录', '苹果登录'].filter((label) => screen.queryByText(label) !== null);
    expect(options).toEqual(shown);
    expect(screen.getByText('手机号验证码登录')).toBeTruthy();
  });

  it('shows one page at a time and moves between them with the buttons', async () => {
    await renderApp();
    await openSignIn();
    expect(screen.queryByLabelText('手机号')).toBeNull();
    await press('手机号验证码登录');
    expect(screen.getByLabelText('手机号')).toBeTruthy();
    expect(screen.queryByText('第三方账号快速登录')).toBeNull();
    await press('使用其他方式登录');
    expect(screen.getByText('第三方账号快速登录')).toBeTruthy();
  });
});

describe('binding a phone after a WeChat or Apple sign-in', () => {
  // A function rather than a constant, because installPlatform replaces the platform between
  // tests.
  const wechat = () => platform.wechat as FakeWechat;

  // Expects the agreement to be ticked already; otherwise the tap would bring up the dialog
  // instead of a request. It plays both sides: the app asks for authorisation, then the fake
  // WeChat replies with a code for the backend.
  async function signInWithWechat() {
    await press('微信登录');
    expect(wechat().authRequests).toEqual([{ scope: 'snsapi_userinfo', state: 'state' }]);
    await act(async () => wechat().reply({ kind: 'auth', errCode: 0, code: 'wx-code' }));
    expect(api.loginByWechat).toHaveBeenCalledWith({ code: 'wx-code' });
  }

  // Android offers WeChat without the installed flag. The Apple tests below install an iOS
  // platform over this one before they render.
  beforeEach(() => installPlatform(createFakePlatform({ os: 'android' })));

  it('binds with the union id and its ticket; both screens close with true', async () => {
    await renderApp();
    const { closed } = await openSignIn();
    await tickAgreement();
    await signInWithWechat();
    expect(screen.getByText('验证手机号')).toBeTruthy();
    // The bind-phone screen has the same form without the link to other sign-in ways.
    expect(screen.queryByText('使用其他方式登录')).toBeNull();

    await type('手机号', '13800138000');
    await type('验证码', '135790');
    await press('立即登录');

    // The union id and ticket come from the 408 reply to the WeChat login; sending them with the
    // code ties the phone to that account.
    expect(api.loginByVcode).toHaveBeenCalledWith({
      phone: '13800138000',
      code: '135790',
      unionid: 'oU-wx',
      bindTicket: 'ticket-wx',
    });
    await expect(closed).resolves.toBe(true);
    expect(routeNames()).toEqual(['/']);
    expect(UserService.controller.isLogin).toBe(true);
  });

  it('keeps counting down a code requested on the sign-in screen', async () => {
    await renderApp();
    await openSignIn();
    await tickAgreement();
    await openCodeForm();
    await press('获取验证码');
    // 10 of the 60 seconds pass before the WeChat login, so the bind-phone screen must show 50,
    // and the remaining 50 bring back the offer of a new code. The phone number typed earlier
    // carries over too.
    act(() => jest.advanceTimersByTime(10_000));
    await press('使用其他方式登录');
    await signInWithWechat();

    expect(screen.getByText('验证手机号')).toBeTruthy();
    expect(screen.getByLabelText('手机号')).toHaveProp('value', '13800138000');
    expect(screen.getByText('50 秒后可重发')).toBeTruthy();
    act(() => jest.advanceTimersByTime(50_000));
    expect(screen.getByText('获取验证码')).toBeTruthy();
  });

  it('answers each authorisation once on a screen opened a second time (StrictMode mounts it twice)', async () => {
    // Signs in directly instead of asking for a phone, so the number of login calls is the number
    // of times the authorisation was answered.
    api.loginByWechat.mockResolvedValue(ok(signedIn));
    await renderApp();
    await openSignIn();
    // Closes the first screen completely, so a receiver left over from it would show up as a
    // second login call.
    await act(async () => {
      KwNav.back();
      await jest.advanceTimersByTimeAsync(1000);
    });
    const { closed } = await openSignIn();
    await tickAgreement();
    await signInWithWechat();

    expect(api.loginByWechat).toHaveBeenCalledTimes(1);
    await expect(closed).resolves.toBe(true);
    expect(routeNames()).toEqual(['/']);
  });

  it('ignores an authorisation that arrives after the sign-in screen has closed', async () => {
    await renderApp();
    await openSignIn();
    await tickAgreement();
    await press('微信登录');
    await act(async () => {
      KwNav.back();
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The reply comes after the closing transition has ended, when the screen should no longer
    // receive it.
    await act(async () => wechat().reply({ kind: 'auth', errCode: 0, code: 'late-code' }));

    expect(api.loginByWechat).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/']);
  });

  it.each([
    ['a sign-in signs in', ok(signedIn), true],
    ['a request to bind a phone opens nothing', { code: 408, message: '', data: signedIn }, false],
  ])(
    'after the sign-in screen has closed, %s and leaves the screen beneath open',
    async (_, reply, login) => {
      // Holds the backend's reply until the test releases it; the empty function merely fills the
      // variable until the request is made.
      let answer: (value: unknown) => void = () => undefined;
      api.loginByWechat.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
      await renderApp();
      await act(async () => {
        // A screen beneath the sign-in makes one step back too many visible: it would be missing
        // from the routes afterwards.
        void KwNav.to(() => <Text>订单详情</Text>);
        await jest.advanceTimersByTimeAsync(1000);
      });
      await openSignIn();
      await tickAgreement();
      await signInWithWechat();
      // The reply lands while the sign-in screen is still sliding away.
      await act(async () => {
        // Going back and answering in the same step puts the reply inside the closing transition;
        // the clock moves on afterwards.
        KwNav.back();
        answer(reply);
        await jest.advanceTimersByTimeAsync(1000);
      });

      expect(routeNames()).toEqual(['/', 'kw/screen']);
      expect(screen.getByText('订单详情')).toBeTruthy();
      // The successful reply still signs the user in although its screen is closing, while the 408
      // reply leaves the user signed out.
      expect(UserService.controller.isLogin).toBe(login);
    },
  );

  it('closes the bind-phone screen alone with its back button', async () => {
    await renderApp();
    const { closed } = await openSignIn();
    await tickAgreement();
    await signInWithWechat();
    await act(async () => fireEvent.press(screen.getByLabelText('返回')));

    expect(routeNames()).toEqual(['/', '/signIn']);
    expect(screen.getByText('欢迎登录')).toBeTruthy();
    expect(UserService.controller.isLogin).toBe(false);
    // A promise cannot be asked whether it is pending, so a flag is set on settling and the empty
    // act gives that callback a chance to run. It stays false because the sign-in screen is still
    // open.
    let settled = false;
    void closed.then(() => (settled = true));
    await act(async () => {});
    expect(settled).toBe(false);
  });

  it('binds an Apple account with its open id', async () => {
    installPlatform(createFakePlatform({ os: 'ios' }));
    await renderApp();
    const { closed } = await openSignIn();
    await tickAgreement();
    await press('苹果登录');
    // Both values come from the fake's own credential, which this test leaves as it is.
    expect(api.loginByApple).toHaveBeenCalledWith({
      openid: 'apple.user.1',
      access_token: 'header.claims.signature',
    });
    await type('手机号', '13800138000');
    await type('验证码', '112233');
    await press('立即登录');

    expect(api.loginByVcode).toHaveBeenCalledWith({
      phone: '13800138000',
      code: '112233',
      appleOpenid: 'apple.user.1',
      bindTicket: 'ticket-apple',
    });
    await expect(closed).resolves.toBe(true);
  });

  it('sends nothing when the Apple authorisation is cancelled', async () => {
    installPlatform(createFakePlatform({ os: 'ios' }));
    // An undefined credential is how a cancelled authorisation looks to the app. It has to be set
    // after installPlatform, which brings in a new fake.
    (platform.apple as FakeApple).credential = undefined;
    await renderApp();
    await openSignIn();
    await tickAgreement();
    await press('苹果登录');
    expect(screen.getByText('授权失败')).toBeTruthy();
    expect(api.loginByApple).not.toHaveBeenCalled();
  });
});
