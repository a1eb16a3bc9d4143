import { KwStorage, Registry } from 'kwlib';

import { UserInfoEntity } from '../../configs/entities/user_info';
import { UserService } from '../../services/user';
import { AppPages } from '../pages';

describe('the sign-in guard', () => {
  let user: UserService;
  beforeEach(async () => {
    await KwStorage.init();
    user = Registry.put(UserService, new UserService());
  });

  const guarded = [
    '/payment',
    '/profile',
    '/address',
    '/start',
    '/camera',
    '/preview',
    '/ordering',
    '/clothesChange',
  ];
  const open = ['/', '/signIn', '/about', '/customerService', '/search'];

  it('sends a signed-out user from every guarded route to /signIn, and lets open routes be', () => {
    expect(guarded.map((name) => AppPages.redirect(name))).toEqual(guarded.map(() => '/signIn'));
    expect(open.map((name) => AppPages.redirect(name))).toEqual(open.map(() => undefined));
  });

  it('counts a held token without fetched user information as signed out', () => {
    user.setToken('T');
    expect(AppPages.redirect('/payment')).toBe('/signIn');
    user.setUserInfo(
      UserInfoEntity.fromJson({ id: '1', name: '小禾', headimgurl: '', phone: '13800000000' }),
    );
    expect(AppPages.redirect('/payment')).toBeUndefined();
  });

  it('lists the 13 routes in order', () => {
    expect(AppPages.routes.map((route) => route.name)).toEqual([
      '/',
      '/signIn',
      '/about',
      '/payment',
      '/customerService',
      '/profile',
      '/address',
      '/start',
      '/camera',
      '/preview',
      '/ordering',
      '/clothesChange',
      '/search',
    ]);
  });
});
