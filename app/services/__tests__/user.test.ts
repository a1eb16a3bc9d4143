/*
 * Checks how the user service copes with user information that comes late, not at all or as a
 * refusal. One group holds a reply back while the token changes; the other starts from a stored
 * token and looks at whether `restored` has resolved.
 */
import { KwStorage, Registry } from 'kwlib';

import { UserApi } from '../../configs/apis/user';
import { UserInfoEntity } from '../../configs/entities/user_info';
import { UserLoginEntity } from '../../configs/entities/user_login';
import { UserService } from '../user';

const info = (id: string) => ({
  code: 1,
  message: '',
  data: UserInfoEntity.fromJson({ id, name: `用户${id}` }),
});

beforeEach(async () => {
  await KwStorage.init();
  // Each test registers its own service, so no user or token carries over.
  Registry.reset();
});

afterEach(() => jest.restoreAllMocks());

describe('a user-information reply that arrives after the token changed', () => {
  it.each([
    [
      'a sign-in as someone else keeps the new user',
      (user: UserService) => user.appUserLogin(UserLoginEntity.fromJson({ id: '8', token: 'T-new' })),
      '8',
    ],
    ['a sign-out keeps the user information empty', (user: UserService) => user.appUserLogout(), undefined],
  ])('%s', async (_, change, id) => {
    const user = Registry.put(UserService, new UserService());
    user.setToken('T-old');
    // A placeholder until the mocked request runs and puts its own `resolve` here.
    let answerOld: (reply: ReturnType<typeof info>) => void = () => undefined;
    jest
      .spyOn(UserApi, 'getUserInfo')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValue(info('8'));

    // The order matters: the request goes out under "T-old", the token changes, and only then does
    // user "7" arrive. Later requests get user "8".
    const stale = user.getUserInfo();
    change(user);
    answerOld(info('7'));
    await stale;

    expect(user.userInfo.id).toBe(id);
  });
});

describe('the stored session', () => {
  // A promise can't be asked for its state, so a flag records it after one timer turn, by which
  // time callbacks already due have run.
  const settled = async (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return done;
  };

  it.each([
    ['is known at once without a stored token', '', undefined, true],
    ['waits for the user information of a stored token', 'T-7', 'pending', false],
    ['is known once that information came', 'T-7', 'answered', true],
    ['is known once it was refused', 'T-7', 'refused', true],
  ] as const)('%s', async (_, stored, reply, known) => {
    // Stored before the service is created, so that `preInit` can find it.
    await KwStorage.setString('user_token', stored);
    jest
      .spyOn(UserApi, 'getUserInfo')
      .mockImplementation(() =>
        reply === 'pending'
          ? new Promise(() => undefined)
          : Promise.resolve(reply === 'refused' ? { code: 404, message: '', data: null } : info('7')),
      );
    const user = Registry.put(UserService, new UserService());
    user.preInit();
    // Not awaited, since the pending reply never comes. Without a stored token `preInit` alone
    // must resolve `restored`.
    if (reply !== undefined) void user.init();
    expect(await settled(user.restored)).toBe(known);
    // Known does not mean signed in: a refusal resolves `restored` yet leaves the user signed out.
    expect(user.isLogin).toBe(reply === 'answered');
  });
});
