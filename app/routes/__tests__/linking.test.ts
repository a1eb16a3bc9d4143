/*
 * Checks both directions of the browser address mapping: an address becomes a stack of routes, and
 * a stack becomes an address. Both use the real AppPages and routeRedirect, so guards apply and
 * each test needs a freshly registered UserService, signed out until a test sets its token and
 * user information.
 */
import { KwStorage, Registry } from 'kwlib';

import { UserInfoEntity } from '../../configs/entities/user_info';
import { UserService } from '../../services/user';
import { appLinking } from '../linking';
import { routeRedirect } from '../navigator';
import { AppPages } from '../pages';

const linking = appLinking(AppPages, routeRedirect);
const stateOf = (path: string) => linking.getStateFromPath!(path, linking.config);
/**
 * Gives each route an id such as r0, to show that params stay out of the address.
 */
const pathOf = (names: string[]) =>
  linking.getPathFromState!(
    { routes: names.map((name, index) => ({ name, key: `${name}-${index}`, params: { id: `r${index}` } })) },
    linking.config,
  );
const stack = (...names: string[]) => ({ index: names.length - 1, routes: names.map((name) => ({ name })) });

describe('browser addresses', () => {
  let user: UserService;
  beforeEach(async () => {
    await KwStorage.init();
    user = Registry.put(UserService, new UserService());
  });

  // For '/about/?from=share#top' the cut at '?' leaves '/about/', and dropping the trailing slash
  // gives '/about', which then sits above the main screen.
  it.each([
    ['/', stack('/')],
    ['', stack('/')],
    ['/about', stack('/', '/about')],
    ['/about/?from=share#top', stack('/', '/about')],
    // guarded, for a signed-out user
    ['/profile', stack('/', '/signIn')],
    // needs an argument an address can't carry
    ['/payment', stack('/')],
    ['/nowhere', stack('/')],
  ])('%j opens %j', (path, state) => {
    expect(stateOf(path)).toEqual(state);
  });

  it('open a guarded screen for a signed-in user', () => {
    user.setToken('T');
    user.setUserInfo(
      UserInfoEntity.fromJson({ id: '1', name: '小禾', headimgurl: '', phone: '13800000000' }),
    );
    expect(stateOf('/profile')).toEqual(stack('/', '/profile'));
  });

  it.each([
    [['/'], '/'],
    [['/', '/about'], '/about'],
    // dialogs, sheets and direct screens keep the address beneath; route ids stay out
    [['/', '/signIn', 'kw/dialog'], '/signIn'],
    [['/', 'kw/sheet', 'kw/screen'], '/'],
  ])('%j is at %j', (names, path) => {
    expect(pathOf(names)).toBe(path);
  });
});
