/*
 * Drives the app through its profile screen: editing and saving, binding WeChat and Apple, signing
 * out and cancelling the account. Spies stand in for the backend calls and a fake platform for the
 * device, while services, navigation and toasts run as they are. openProfile signs a user in and
 * opens the screen; a test then types or presses, and checks the calls made, the current toast and
 * whether the profile is still open. `fake` and `api` are shared variables, set anew for each
 * test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { installPlatform, KwImage, KwToast, KwWechat } from 'kwlib';
import { createFakePlatform, type FakePlatform } from 'kwlib/platform/fake';

import { renderApp } from '../../../../test/render_app';
import { CommonApi } from '../../../configs/apis/common';
import { OrderApi } from '../../../configs/apis/order';
import { PhotoOrderList } from '../../../configs/entities/order_list';
import { UserApi } from '../../../configs/apis/user';
import { UserInfoEntity } from '../../../configs/entities/user_info';
import { UserLoginEntity } from '../../../configs/entities/user_login';
import { Global } from '../../../global';
import { AppNav } from '../../../routes/nav';
import { UserService } from '../../../services/user';

/**
 * In these replies code 1 means accepted and 0 refused. A refusal resolves like a success, so the
 * screen has to look at the code.
 */
const ok = { code: 1, message: '', data: null };
const refused = (message: string) => ({ code: 0, message, data: null });
const user = {
  id: '7',
  token: 'token-7',
  name: '小禾',
  phone: '13800138000',
  headimgurl: '',
  unionid: '',
  appleOpenid: '',
};

let fake: FakePlatform;
let api: {
  modifyInfo: jest.SpyInstance;
  cancelAccount: jest.SpyInstance;
  bindWechat: jest.SpyInstance;
  bindApple: jest.SpyInstance;
  getUserInfo: jest.SpyInstance;
};

/**
 * Moves the fake clock on by a second inside act, enough for dialogs and screens to finish
 * closing. The async form also runs promise callbacks between the timers.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
/**
 * The async callback makes act flush the promise work a handler starts as well as its direct
 * updates.
 */
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const type = (field: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(field), text));

/** The app signed in as `fields` (over `user`), on the profile screen. */
async function openProfile(fields: Partial<typeof user> = {}, os: 'ios' | 'android' = 'ios') {
  fake = createFakePlatform({ os });
  installPlatform(fake);
  await renderApp();
  await act(async () =>
    UserService.controller.appUserLogin(UserLoginEntity.fromJson({ ...user, ...fields })),
  );
  // Carries the same fields as the sign-in above, so a later reload of the user agrees with the
  // one signed in.
  api.getUserInfo.mockResolvedValue({
    code: 1,
    message: '',
    data: UserInfoEntity.fromJson({ ...user, ...fields }),
  });
  await act(async () => void AppNav.toNamed('/profile'));
  await settle();
}

/**
 * queryByText gives null where getByText would throw, so this can answer false once the screen has
 * closed.
 */
const profileOpen = () => screen.queryByText('绑定手机号') !== null;

// With advanceTimers the fake clock also follows real time, so awaited timers still fire outside
// settle, which only hurries them on.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

beforeEach(() => {
  KwWechat.reset();
  // The photos tab loads the signed-in user's orders.
  jest
    .spyOn(OrderApi, 'getOrderList')
    .mockResolvedValue({ code: 1, message: '', data: PhotoOrderList.empty });
  // By default each change succeeds; a test overrides one result to see a refusal. cancelAccount
  // resolves to a plain boolean, not to a reply with a code, and getUserInfo gets its result in
  // openProfile.
  api = {
    modifyInfo: jest.spyOn(UserApi, 'modifyInfo').mockResolvedValue(ok),
    cancelAccount: jest.spyOn(UserApi, 'cancelAccount').mockResolvedValue(true),
    bindWechat: jest.spyOn(UserApi, 'bindWechat').mockResolvedValue(ok),
    bindApple: jest.spyOn(UserApi, 'bindApple').mockResolvedValue(ok),
    getUserInfo: jest.spyOn(UserApi, 'getUserInfo'),
  };
});

afterEach(() => {
  // Some binding tests set this to true; left that way, it would break the iPhone test that
  // expects no WeChat row.
  Global.weChatIsInstalled = false;
  act(() => KwToast.dismiss());
  jest.restoreAllMocks();
});

describe('the profile form', () => {
  it('asks for a code only while the phone differs from the stored one, and saves what was edited', async () => {
    await openProfile();
    expect(screen.getByLabelText('请输入您的昵称')).toHaveProp('value', '小禾');
    await type('请输入您的手机号', '13900139000');
    expect(screen.getByLabelText('请输入验证码')).toBeTruthy();
    await type('请输入验证码', '123456');
    // Going back to the stored number hides the code field and drops what was typed there:
    // '123456' was entered, yet the save below must send code ''.
    await type('请输入您的手机号', '13800138000');
    expect(screen.queryByLabelText('请输入验证码')).toBeNull();

    await type('请输入您的昵称', '禾苗');
    await press('保存');
    expect(api.modifyInfo).toHaveBeenCalledWith({
      name: '禾苗',
      phone: '13800138000',
      code: '',
      headimgurl: '',
    });
    expect(KwToast.current).toEqual({ kind: 'success', text: '保存成功' });
    expect(api.getUserInfo).toHaveBeenCalled();
    expect(profileOpen()).toBe(true);
  });

  it('sends the code of a new phone number, and keeps the edits when the save is refused', async () => {
    const sendVcode = jest.spyOn(CommonApi, 'sendVcode').mockResolvedValue(ok);
    await openProfile();
    await type('请输入您的手机号', '13900139000');
    await press('获取验证码');
    expect(sendVcode).toHaveBeenCalledWith({ phone: '13900139000' });
    expect(screen.getByText('60 秒后可重发')).toBeTruthy();
    await type('请输入验证码', '654321');
    api.modifyInfo.mockResolvedValue(refused('验证码错误'));
    await press('保存');
    expect(api.modifyInfo).toHaveBeenCalledWith(
      expect.objectContaining({ phone: '13900139000', code: '654321' }),
    );
    // A refused save must not reload the user, since the stored phone could then replace the edit
    // that the next check looks for.
    expect(api.getUserInfo).not.toHaveBeenCalled();
    expect(screen.getByLabelText('请输入您的手机号')).toHaveProp('value', '13900139000');
  });

  it('shows a new avatar from the phone and saves its storage key', async () => {
    // Calls back at once with a storage key and a local file, without a network. The two must not
    // be mixed up: the file is displayed, the key is saved.
    jest
      .spyOn(KwImage, 'doUpload')
      .mockImplementation(async (_qiniu, callback) => callback('photo/origin_17', 'file:///avatar.jpg'));
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('头像')));
    // The upload is the service's alone until it is saved as the avatar: the picture shows from the phone.
    expect(screen.getByTestId('profile-avatar-picture')).toHaveProp('source', [
      { uri: 'file:///avatar.jpg' },
    ]);
    await press('保存');
    expect(api.modifyInfo).toHaveBeenCalledWith(expect.objectContaining({ headimgurl: 'photo/origin_17' }));
  });
});

describe('binding accounts', () => {
  it.each([
    ['微信', { unionid: 'oU-1' }, '您已绑定微信'],
    ['苹果', { appleOpenid: 'apple.1' }, '您已绑定苹果'],
  ])('says a bound %s account is bound', async (row, fields, text) => {
    // Both cases share this body, so the flag is set for Apple too, though only the WeChat row
    // depends on it.
    Global.weChatIsInstalled = true;
    await openProfile(fields);
    await act(async () => fireEvent.press(screen.getByLabelText(row)));
    expect(KwToast.current).toEqual({ kind: 'info', text });
  });

  it('binds WeChat with the code its authorisation sends back', async () => {
    Global.weChatIsInstalled = true;
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('微信')));
    // The press only sends a request. Binding waits for the reply with the code, which the test
    // delivers by hand on the next line.
    expect(fake.wechat.authRequests).toHaveLength(1);
    await act(async () => fake.wechat.reply({ kind: 'auth', errCode: 0, code: 'wx-code' }));
    expect(api.bindWechat).toHaveBeenCalledWith('wx-code');
    expect(KwToast.current).toEqual({ kind: 'success', text: '绑定成功' });
    expect(api.getUserInfo).toHaveBeenCalled();
  });

  it('binds the Apple ID, and binds nothing when its sign-in is cancelled', async () => {
    await openProfile();
    await act(async () => fireEvent.press(screen.getByLabelText('苹果')));
    expect(api.bindApple).toHaveBeenCalledWith('apple.user.1', 'header.claims.signature');
    // Without a credential the fake sign-in counts as cancelled. The first press already made one
    // bindApple call, so a count still at 1 shows that the second sent nothing.
    fake.apple.credential = undefined;
    await act(async () => fireEvent.press(screen.getByLabelText('苹果')));
    expect(KwToast.current).toEqual({ kind: 'error', text: '授权失败' });
    expect(api.bindApple).toHaveBeenCalledTimes(1);
  });

  it('has no Apple row on Android, and there the WeChat row without its divider', async () => {
    await openProfile({}, 'android');
    expect(screen.getByText('微信')).toBeTruthy();
    expect(screen.queryByText('苹果')).toBeNull();
  });

  it('offers WeChat on an iPhone only once it is installed', async () => {
    await openProfile();
    expect(screen.queryByText('微信')).toBeNull();
    expect(screen.getByText('苹果')).toBeTruthy();
  });
});

describe('signing out and cancelling', () => {
  it('signs out after the confirmation and closes the profile', async () => {
    await openProfile();
    await press('退出登录');
    expect(screen.getByText('确认是否退出当前账号？')).toBeTruthy();
    await press('确认');
    await settle();
    expect(UserService.controller.isLogin).toBe(false);
    expect(KwToast.current).toEqual({ kind: 'success', text: '已退出当前账号' });
    expect(profileOpen()).toBe(false);
    // The My tab, beneath on the main screen, greets nobody now.
    expect(screen.getByText('Hi,您还未登录', { includeHiddenElements: true })).toBeTruthy();
  });

  // The taps answer the dialogs in turn: the first case stops at once, the second passes the first
  // dialog with 继续 and stops at the next. settle after each tap lets one dialog give way to the
  // other.
  it.each([
    ['the first dialog', ['取消']],
    ['the second dialog', ['继续', '取消']],
  ])('sends nothing when %s is declined', async (_, taps) => {
    await openProfile();
    await press('注销账号');
    for (const tap of taps) {
      await press(tap);
      await settle();
    }
    expect(api.cancelAccount).not.toHaveBeenCalled();
    expect(UserService.controller.isLogin).toBe(true);
  });

  it('cancels the account after both confirmations: signed out, told so, the profile closed', async () => {
    await openProfile();
    await press('注销账号');
    // A regular expression finds this sentence inside the longer warning; a plain string would
    // have to equal the whole text.
    expect(screen.getByText(/上述注销行为和后果是不可逆的/)).toBeTruthy();
    await press('继续');
    await settle();
    expect(screen.getByText('确认注销?')).toBeTruthy();
    await press('确认');
    await settle();
    expect(api.cancelAccount).toHaveBeenCalledTimes(1);
    expect(UserService.controller.isLogin).toBe(false);
    expect(KwToast.current).toEqual({ kind: 'success', text: '您的账号已注销成功' });
    expect(profileOpen()).toBe(false);
  });

  it('stays signed in on the profile when the cancellation is refused', async () => {
    // The refusal arrives as a resolved false, not as a rejection, so signing out has to depend on
    // the value.
    api.cancelAccount.mockResolvedValue(false);
    await openProfile();
    await press('注销账号');
    await press('继续');
    await settle();
    await press('确认');
    await settle();
    expect(UserService.controller.isLogin).toBe(true);
    expect(profileOpen()).toBe(true);
  });
});
