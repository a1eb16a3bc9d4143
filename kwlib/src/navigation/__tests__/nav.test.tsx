/*
 * Checks dialogs, sheets and named routes as entries of one navigation stack. Before each test a
 * navigator with three small screens is rendered, with "/" at the bottom. The tests then open and
 * close things through `KwNav` and `KwModal`, and read the stack back through `navigationRef`.
 * Promises returned on opening settle only after the route has left the stack, so a test keeps the
 * promise, closes the route inside `act`, and awaits the promise afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import { renderNavigator } from '../../../../test/render';
import { KwModal } from '../../widgets/modal/modal';
import { KwNav, navigationRef } from '../nav';

const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
/**
 * An empty async `act` lets promise callbacks already queued, and the renders they cause, finish
 * before the next check.
 */
const flush = () => act(async () => {});

beforeEach(() => {
  renderNavigator({
    '/': () => <Text>main screen</Text>,
    '/payment': () => <Text>payment screen</Text>,
    '/signIn': () => <Text>sign-in screen</Text>,
  });
});

describe('KwModal.dialog', () => {
  it.each([
    ['确认', true, 'confirm'],
    ['取消', false, 'cancel'],
  ] as const)('tapping %s closes with %s, then runs its action', async (label, expected, action) => {
    // Each entry records the stack depth at the moment the action ran: "confirm:1" means only "/"
    // was left, while "confirm:2" would mean the dialog was still there.
    const order: string[] = [];
    let result: Promise<boolean | undefined> | undefined;
    await act(async () => {
      result = KwModal.dialog({
        content: '内容',
        [action]: () => order.push(`${action}:${routeNames().length}`),
      });
    });
    // No title was passed, so this is the dialog's default heading.
    expect(screen.getByText('提示')).toBeTruthy();
    expect(KwNav.isDialogOpen).toBe(true);
    await act(async () => fireEvent.press(screen.getByText(label)));
    await expect(result).resolves.toBe(expected);
    // The action ran once the dialog route had left the stack.
    expect(order).toEqual([`${action}:1`]);
    expect(KwNav.isDialogOpen).toBe(false);
  });

  it('closed by a plain back (system back) gives nothing and runs no action', async () => {
    const confirm = jest.fn();
    const cancel = jest.fn();
    let result: Promise<boolean | undefined> | undefined;
    await act(async () => {
      result = KwModal.dialog({ confirm, cancel });
    });
    // Going back on the ref bypasses `KwNav.back`, so no result is stored for the route and its
    // promise resolves with undefined. Callers can tell that from the false of a tap on 取消.
    await act(async () => navigationRef.goBack());
    await expect(result).resolves.toBeUndefined();
    expect(confirm).not.toHaveBeenCalled();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('lets an action open the next dialog at once', async () => {
    let second: Promise<boolean | undefined> | undefined;
    await act(async () => {
      void KwModal.dialog({
        title: '第一步',
        confirm: () => {
          second = KwModal.dialog({ title: '第二步' });
        },
      });
    });
    await act(async () => fireEvent.press(screen.getByText('确认')));
    await flush();
    expect(screen.getByText('第二步')).toBeTruthy();
    // Two routes, not three: the first dialog has gone and the second took its place above "/".
    expect(routeNames()).toEqual(['/', 'kw/dialog']);
    await act(async () => fireEvent.press(screen.getByText('取消')));
    await expect(second).resolves.toBe(false);
  });
});

describe('KwNav', () => {
  it('closes a dialog over a screen over the main screen, one back at a time', async () => {
    await act(async () => {
      void KwNav.toNamed('/payment');
    });
    await act(async () => {
      void KwModal.dialog({ title: '支付确认' });
    });
    expect(routeNames()).toEqual(['/', '/payment', 'kw/dialog']);
    // `currentRoute` walks down from the top and skips dialogs, so it still names the screen
    // beneath.
    expect(KwNav.currentRoute).toBe('/payment');
    for (const expected of [['/', '/payment'], ['/']]) {
      await act(async () => KwNav.back());
      expect(routeNames()).toEqual(expected);
    }
    expect(KwNav.currentRoute).toBe('/');
  });

  it('puts a screen opened from a dialog above it', async () => {
    await act(async () => {
      void KwModal.dialog({ confirm: () => void KwNav.toNamed('/payment') });
    });
    await act(async () => {
      // The dialog's confirm is not tapped here. The screen is pushed from outside while the
      // dialog is still open, and the dialog stays beneath it.
      void KwNav.toNamed('/signIn');
    });
    expect(routeNames()).toEqual(['/', 'kw/dialog', '/signIn']);
  });

  it('resolves a route with its result, or nothing after a plain back', async () => {
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    await act(async () => {
      first = KwNav.toNamed('/payment', { arguments: { orderId: 7 } });
    });
    // The route carries only its id in the params. The arguments are kept apart under that id and
    // dropped once the route closes.
    const id = (navigationRef.getCurrentRoute()?.params as { id: string }).id;
    expect(KwNav.argumentsOf(id)).toEqual({ orderId: 7 });
    // The result is stored under the route's id before going back, and handed over when the state
    // change shows that id gone. The second opening gets a new id, so the earlier true cannot
    // reach it.
    await act(async () => KwNav.back(true));
    await expect(first).resolves.toBe(true);
    await act(async () => {
      second = KwNav.toNamed('/payment');
    });
    await act(async () => KwNav.back());
    await expect(second).resolves.toBeUndefined();
  });

  it('opens the current route again only when duplicates are allowed', async () => {
    await act(async () => {
      void KwNav.toNamed('/payment');
      // By now "/payment" is the current route, so this call resolves at once with undefined and
      // pushes nothing.
      void KwNav.toNamed('/payment');
    });
    expect(routeNames()).toEqual(['/', '/payment']);
    await act(async () => {
      void KwNav.toNamed('/payment', { preventDuplicates: false });
    });
    expect(routeNames()).toEqual(['/', '/payment', '/payment']);
  });

  it('sends a guarded route to its redirection and pops back to the main screen', async () => {
    // The guard sees the requested name, and the duplicate check then compares the current route
    // with the redirected one.
    KwNav.configure({ redirect: (name) => (name === '/payment' ? '/signIn' : undefined) });
    await act(async () => {
      void KwNav.toNamed('/payment');
    });
    expect(routeNames()).toEqual(['/', '/signIn']);
    await act(async () => {
      // "/signIn" is already current, so duplicates must be allowed to get a second one. With two
      // screens above "/", the return to the root has to drop more than one.
      void KwNav.toNamed('/signIn', { preventDuplicates: false });
    });
    await act(async () => KwNav.offAllToRoot());
    expect(routeNames()).toEqual(['/']);
    expect(screen.getByText('main screen')).toBeTruthy();
  });
});

describe('KwModal.bottomMenu', () => {
  it.each([
    ['拍照', 0],
    ['取消', undefined],
  ])('tapping %s calls back with %s', async (label, expected) => {
    const items = ['拍照', '从手机相册选择'];
    const callback = jest.fn();
    let done: Promise<void> | undefined;
    await act(async () => {
      done = KwModal.bottomMenu(items, callback);
    });
    // The menu adds its 取消 entry to the caller's own array. Tapping that entry still gives
    // undefined, not its index 2.
    expect(items).toEqual(['拍照', '从手机相册选择', '取消']);
    await act(async () => fireEvent.press(screen.getByText(label)));
    await done;
    expect(callback).toHaveBeenCalledWith(expected);
  });

  it('with no items still offers 取消', async () => {
    const callback = jest.fn();
    await act(async () => {
      void KwModal.bottomMenu([], callback);
    });
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('取消')));
    expect(callback).toHaveBeenCalledWith(undefined);
  });
});

describe('KwModal.bottomSheet', () => {
  it('calls back with the hosted content result, or nothing when tapped outside', async () => {
    const callback = jest.fn();
    await act(async () => {
      // Hosted content closes its own sheet through `KwNav.back`, and the value passed there
      // reaches the callback.
      void KwModal.bottomSheet(<Text onPress={() => KwNav.back('chosen')}>选择</Text>, 300, { callback });
    });
    await act(async () => fireEvent.press(screen.getByText('选择')));
    expect(callback).toHaveBeenLastCalledWith('chosen');
    await act(async () => {
      // No screen is registered as "/address". The sheet merely counts as that route in
      // `currentRoute`, while the route on the stack is still "kw/sheet", hence no open dialog.
      void KwModal.bottomSheet(<Text>内容</Text>, 300, { callback, settings: '/address' });
    });
    expect(KwNav.currentRoute).toBe('/address');
    expect(KwNav.isDialogOpen).toBe(false);
    await act(async () => fireEvent.press(screen.getByLabelText('关闭')));
    expect(callback).toHaveBeenLastCalledWith(undefined);
  });

  it('that is not dismissible has nothing to close it by but the app', async () => {
    // Holds the back handlers subscribed from here on and drops those removed, so a test can play
    // the system back by calling them.
    const backHandlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      backHandlers.push(handler);
      return {
        remove: () => {
          backHandlers.splice(backHandlers.indexOf(handler), 1);
        },
      };
    });
    const callback = jest.fn();
    await act(async () => {
      void KwModal.bottomSheet(<Text>生成中</Text>, 300, { callback, dismissible: false });
    });
    expect(screen.queryByLabelText('关闭')).toBeNull();
    // The system back is taken and goes no further.
    expect(backHandlers.map((handler) => handler({ type: 'backPress', timeStamp: 0 }))).toEqual([true]);
    expect(routeNames()).toEqual(['/', 'kw/sheet']);
    // Closing from code still works, and without a result the callback gets undefined.
    await act(async () => KwNav.back());
    expect(routeNames()).toEqual(['/']);
    expect(callback).toHaveBeenCalledWith(undefined);
  });
});
