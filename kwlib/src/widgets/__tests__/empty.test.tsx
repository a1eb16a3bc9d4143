/*
 * Checks how an empty state chooses between its own picture and the sign-in offer. The choice
 * rests on two inputs: the requiresSignIn prop and the shared Kwlib.token, where an empty token
 * means signed out. Navigation is replaced by a spy, so a tap is judged by the route it asks for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { Kwlib } from '../../configs/configs';
import { KwNav } from '../../navigation/nav';
import { KwEmptys } from '../../values/emptys';
import { KwEmpty } from '../page/empty';
import { renderSafe } from '../../../../test/render';

const toNamed = jest.spyOn(KwNav, 'toNamed').mockResolvedValue(undefined);

// The token and the spy outlive a test, so both are reset: each test starts signed out with no
// recorded calls.
beforeEach(() => {
  Kwlib.token = '';
  toNamed.mockClear();
});

const picture = () => screen.UNSAFE_getByType(Image).props.source;

describe('KwEmpty', () => {
  it('offers sign-in to a signed-out user on a state that requires it', () => {
    renderSafe(<KwEmpty picture={KwEmptys.order} text="暂无照片" requiresSignIn />);
    expect(picture()).toBe(KwEmptys.auth);
    expect(screen.getByText('暂无照片\n您当前未登录 可登录试试')).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(toNamed).toHaveBeenCalledWith('/signIn');
  });

  it.each([
    ['a signed-in user', 'token-1', true],
    ['a state without sign-in', '', false],
  ])('shows its own picture and text to %s, and a tap does nothing', (_, token, requiresSignIn) => {
    Kwlib.token = token;
    renderSafe(
      <KwEmpty picture={KwEmptys.loading} text="换装功能暂时不可用" requiresSignIn={requiresSignIn} />,
    );
    expect(picture()).toBe(KwEmptys.loading);
    fireEvent.press(screen.getByText('换装功能暂时不可用'));
    expect(toNamed).not.toHaveBeenCalled();
  });

  // Nothing is rendered again by hand here: assigning the token must itself update the mounted
  // state, in both directions.
  it('follows sign-in and sign-out while shown', () => {
    renderSafe(<KwEmpty picture={KwEmptys.order} text="暂无照片" requiresSignIn />);
    act(() => {
      Kwlib.token = 'token-2';
    });
    expect(picture()).toBe(KwEmptys.order);
    act(() => {
      Kwlib.token = '';
    });
    expect(picture()).toBe(KwEmptys.auth);
  });
});
