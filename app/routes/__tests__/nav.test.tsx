/*
 * Checks that a named route passes its argument to the screen and its result back to the opener,
 * at run time by opening '/payment' and at compile time through a function that is never called.
 */
import { act, screen } from '@testing-library/react-native';
import { KwNav } from 'kwlib';
import { Text } from 'react-native';

import { renderNavigator } from '../../../test/render';
import { OrderResultEntity } from '../../configs/entities/order';
import { AppNav, useRouteArgs } from '../nav';

const order = OrderResultEntity.fromJson({ order_id: 42, price: 19.9, goodsId: '' });

function PaymentScreen() {
  const args = useRouteArgs('/payment');
  return <Text>订单 {args.orderId}</Text>;
}

describe('typed routes', () => {
  it('hand the screen its argument and the opener its result', async () => {
    renderNavigator({ '/': () => <Text>首页</Text>, '/payment': PaymentScreen });
    // The promise is kept outside act because it settles only when the screen closes; returning it
    // from the callback would leave act waiting before anything could call back.
    let paid: Promise<boolean | undefined> = Promise.resolve(undefined);
    await act(async () => {
      paid = AppNav.toNamed('/payment', { arguments: order, preventDuplicates: false });
    });
    expect(screen.getByText('订单 42')).toBeTruthy();
    await act(async () => KwNav.back(true));
    await expect(paid).resolves.toBe(true);
  });

  it('check arguments when the app is compiled', () => {
    // Never run: tsc holds these lines.
    const unchecked = () => {
      // @ts-expect-error "/payment" needs its order
      void AppNav.toNamed('/payment');
      // @ts-expect-error the order is an OrderResultEntity
      void AppNav.toNamed('/payment', { arguments: { orderId: 42 } });
      // @ts-expect-error "/about" takes nothing
      void AppNav.toNamed('/about', { arguments: order });
      // @ts-expect-error no such route
      void AppNav.toNamed('/nowhere');
      // The annotation is the check: it compiles only while the result of '/signIn' fits boolean
      // or undefined.
      const signedIn: Promise<boolean | undefined> = AppNav.toNamed('/signIn');
      return signedIn;
    };
    expect(unchecked).toBeInstanceOf(Function);
  });
});
