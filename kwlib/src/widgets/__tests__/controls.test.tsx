/*
 * Renders the small controls one by one and checks what a user would see, type or tap. The inputs
 * under test take their value from outside, so small wrapper components keep it in state and feed
 * each accepted change back. Colours are compared with the named values of the kit, which ties the
 * tests to a colour's use.
 */
import { fireEvent, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';
import { Keyboard, TextInput } from 'react-native';

import { KwColors } from '../../values/colors';
import { KwButton } from '../button';
import { KwFloat } from '../float';
import { digitsInputProps, KwFormInput, KwFormValue } from '../form';
import { KwBottomTabBar } from '../page/bottom_tab_bar';
import { renderSafe } from '../../../../test/render';

describe('KwButton', () => {
  it('closes the keyboard, then runs its action in the same tap', () => {
    const order: string[] = [];
    // The spy and the action write to one array, so a single comparison shows that both ran and in
    // which order.
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => order.push('keyboard'));
    renderSafe(<KwButton label="立即登录" onPress={() => order.push('action')} />);
    fireEvent.press(screen.getByText('立即登录'));
    expect(order).toEqual(['keyboard', 'action']);
    // Gives the tests below the real dismiss again.
    dismiss.mockRestore();
  });
});

describe('KwFormValue', () => {
  // Only the empty text brings up the placeholder and its hint colour: a single space counts as a
  // value and keeps the text colour.
  it.each([
    ['', '请选择地区', KwColors.textHint],
    [' ', ' ', KwColors.text],
    ['广东省 深圳市', '广东省 深圳市', KwColors.text],
  ])('with the value %p shows %p', (value, shown, color) => {
    renderSafe(<KwFormValue value={value} placeholder="请选择地区" />);
    expect(screen.getByText(shown)).toHaveStyle({ color });
  });
});

describe('KwFormInput', () => {
  function Code() {
    const [code, setCode] = useState('');
    return <KwFormInput value={code} onChangeText={setCode} maxLength={6} placeholder="请输入验证码" />;
  }

  it('refuses the seventh character', async () => {
    renderSafe(<Code />);
    await userEvent.setup().type(screen.getByPlaceholderText('请输入验证码'), '1234567');
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveDisplayValue('123456');
  });
});

describe('digitsInputProps', () => {
  function Phone() {
    const [phone, setPhone] = useState('');
    return <TextInput value={phone} placeholder="手机号" {...digitsInputProps(11, setPhone)} />;
  }

  // The order of filtering and cutting matters for the pasted number: its 13 characters hold 11
  // digits, and cutting to 11 characters first would leave 138-0000-11, just nine digits.
  it.each([
    ['letters typed among the digits', 'type', 'a1b3c8d0e0f0g0h1i1j1k1l', '13800001111'],
    ['a twelfth digit', 'type', '138000011112', '13800001111'],
    ['a pasted number with dashes', 'paste', '138-0000-1111', '13800001111'],
  ] as const)('drops %s before they count toward the limit', async (_, how, input, shown) => {
    renderSafe(<Phone />);
    // The table names the user-event method to call, type or paste; "as const" keeps those names
    // literal so that this lookup type-checks.
    await userEvent.setup()[how](screen.getByPlaceholderText('手机号'), input);
    expect(screen.getByPlaceholderText('手机号')).toHaveDisplayValue(shown);
  });
});

describe('KwBottomTabBar', () => {
  const Icon = () => null;
  const items = ['首页', '换装', '照片', '我的'].map((label) => ({ label, icon: Icon, activeIcon: Icon }));

  it('colours only the current label and reports taps without changing the index', () => {
    const onTap = jest.fn();
    renderSafe(<KwBottomTabBar items={items} currentIndex={0} onTap={onTap} />);
    expect(screen.getByText('首页')).toHaveStyle({ color: KwColors.primary });
    for (const label of ['换装', '照片', '我的'])
      expect(screen.getByText(label)).toHaveStyle({ color: '#232222' });
    fireEvent.press(screen.getByText('照片'));
    expect(onTap).toHaveBeenCalledWith(2);
    // The tap on index 2 leaves the first tab selected, because the bar takes its index from the
    // prop and this test does not change it.
    expect(screen.getByRole('tab', { selected: true })).toHaveTextContent('首页');
  });
});

describe('KwFloat', () => {
  // The press has to reach the button inside the draggable box exactly once.
  it('leaves taps to its content', () => {
    const onPress = jest.fn();
    renderSafe(
      <KwFloat width={80} height={32} overhang={13}>
        <KwButton label="客服" onPress={onPress} />
      </KwFloat>,
    );
    fireEvent.press(screen.getByText('客服'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
