/*
 * Checks which routes turn a signed-out user away to the sign-in screen. One hand-written table
 * drives two tests: its names must match the keys of AppPages, and its flags what routeRedirect
 * answers. Before each test a fresh UserService is registered, which the guard then reads.
 */
import { KwStorage, Registry } from 'kwlib';

import { UserInfoEntity } from '../../configs/entities/user_info';
import { UserService } from '../../services/user';
import { routeRedirect } from '../navigator';
import { AppPages } from '../pages';

describe('the sign-in guard', () => {
  let user: UserService;
  beforeEach(async () => {
    await KwStorage.init();
    user = Registry.put(UserService, new UserService());
  });

  // The route table in order, with whether each route needs a signed-in user.
  const table: [name: string, guarded: boolean][] = [
    ['/', false],
    ['/signIn', false],
    ['/about', false],
    ['/payment', true],
    ['/customerService', false],
    ['/profile', true],
    ['/address', true],
    ['/start', true],
    ['/camera', true],
    ['/preview', true],
    ['/comparison', false],
    ['/ordering', true],
    ['/clothesChange', true],
    ['/orderDetail', false],
    ['/search', false],
  ];

  it('lists the routes in order', () => {
    // Array equality also compares order, so a route added to AppPages fails here until the table
    // gains a row in the same place.
    expect(Object.keys(AppPages)).toEqual(table.map(([name]) => name));
  });

  it('sends a signed-out user from every guarded route to /signIn, and lets open routes be', () => {
    // Open routes give undefined, not their own name.
    expect(table.map(([name]) => routeRedirect(name))).toEqual(
      table.map(([, guarded]) => (guarded ? '/signIn' : undefined)),
    );
  });

  it('counts a held token without fetched user information as signed out', () => {
    user.setToken('T');
    expect(routeRedirect('/payment')).toBe('/signIn');
    user.setUserInfo(
      UserInfoEntity.fromJson({ id: '1', name: '小禾', headimgurl: '', phone: '13800000000' }),
    );
    expect(routeRedirect('/payment')).toBeUndefined();
  });
});
