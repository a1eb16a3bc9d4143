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
    let answerOld: (reply: ReturnType<typeof info>) => void = () => undefined;
    jest
      .spyOn(UserApi, 'getUserInfo')
      .mockImplementationOnce(() => new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValue(info('8'));

    const stale = user.getUserInfo();
    change(user);
    answerOld(info('7'));
    await stale;

    expect(user.userInfo.id).toBe(id);
  });
});
