/*
 * Tests the address page inside the whole app, from listing and choosing to adding, editing and
 * deleting, with the user and configuration requests replaced by spies. `openAddresses` sets the
 * list's answer, signs a user in and opens the page. Tests that change something give the list a
 * new answer before confirming, so what appears afterwards shows that the page asked again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KwNav, KwToast } from 'kwlib';
import { addressPhoneError } from 'kwlib/widgets/address_edit';

import { renderApp } from '../../../../test/render_app';
import { CommonApi } from '../../../configs/apis/common';
import { UserApi } from '../../../configs/apis/user';
import { AddressEntity } from '../../../configs/entities/address';
import { UserInfoEntity } from '../../../configs/entities/user_info';
import { AppNav } from '../../../routes/nav';
import { UserService } from '../../../services/user';

/**
 * A successful reply has code 1; the refusals below use code 0.
 */
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
const home = AddressEntity.fromJson({
  id: '3',
  name: '张三',
  phone: '13800138000',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  area: '天山区',
  address: '解放北路1号',
});

/**
 * One second of fake time lets page and dialog transitions and pending replies finish.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(1000));
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
const type = (field: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(field), text));

/**
 * Filled anew before each test, because `restoreAllMocks` takes the spies away after it.
 */
let api: { list: jest.SpyInstance; edit: jest.SpyInstance; remove: jest.SpyInstance };

async function openAddresses(list: AddressEntity[]) {
  api.list.mockResolvedValue(ok(list));
  await renderApp();
  act(() => {
    UserService.controller.setToken('token-7');
    UserService.controller.setUserInfo(UserInfoEntity.fromJson({ id: 7 }));
  });
  // Starts with a value because TypeScript can't see that the callback below assigns it.
  let closed: Promise<AddressEntity | undefined> = Promise.resolve(undefined);
  await act(async () => {
    closed = AppNav.toNamed('/address');
    await jest.advanceTimersByTimeAsync(1000);
  });
  // The promise is wrapped in an object: returned bare from an async function it would be awaited,
  // and it settles only when the page closes, so the test would hang here.
  return { closed };
}

beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

beforeEach(() => {
  // These two replies carry no data, so the refreshes around sign-in leave the user set by the
  // test alone.
  jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue({ code: 0, message: '', data: null } as never);
  jest.spyOn(CommonApi, 'getAppConfig').mockResolvedValue({ code: 0, message: '', data: null } as never);
  api = {
    list: jest.spyOn(UserApi, 'getAddressList'),
    edit: jest.spyOn(UserApi, 'editAddress').mockResolvedValue(ok(null)),
    remove: jest.spyOn(UserApi, 'deleteAddress').mockResolvedValue(ok(null)),
  };
});

afterEach(() => {
  act(() => KwToast.dismiss());
  KwNav.reset();
  jest.restoreAllMocks();
});

// Ten digits are refused and eleven accepted. An empty phone gives no error here; the service is
// left to refuse it, as a later test shows.
it.each([
  ['', undefined],
  ['1380013800', '请填写正确的手机号码'],
  ['1', '请填写正确的手机号码'],
  ['13800138000', undefined],
])('phone "%s" → %p', (phone, error) => expect(addressPhoneError(phone)).toBe(error));

it('lists the addresses and closes with the one tapped', async () => {
  const { closed } = await openAddresses([home]);
  expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
  expect(screen.getByText('新疆维吾尔自治区乌鲁木齐市天山区解放北路1号')).toBeOnTheScreen();
  await press('张三 13800138000');
  await settle();
  // `toBe` asks for the very object from the list, not an equal copy.
  await expect(closed).resolves.toBe(home);
});

it('offers sign-in on the empty list once the user is signed out', async () => {
  await openAddresses([]);
  // Signing out with the page open must add the third line of the hint without reopening it.
  act(() => UserService.controller.appUserLogout());
  expect(screen.getByText('暂无地址信息\n请点击下方按钮添加\n您当前未登录 可登录试试')).toBeOnTheScreen();
});

it('adds an address through the region picker', async () => {
  await openAddresses([]);
  expect(screen.getByText('暂无地址信息\n请点击下方按钮添加')).toBeOnTheScreen();
  await press('添加新地址');
  await type('请输入收货人姓名', '李四');
  // The dashes must be gone in the request: "139-0000-1111" is sent as "13900001111".
  await type('请输入手机号', '139-0000-1111');
  await type('请输入详细地址', '长安街1号');
  await act(async () => fireEvent.press(screen.getByLabelText('地区')));
  await settle();
  // Confirming without scrolling takes the region the picker opens on, which is checked below.
  await press('确定');
  await settle();
  expect(screen.getByText('北京市北京市东城区')).toBeOnTheScreen();
  // The reply holds 张三 although 李四 was entered, so seeing 张三 proves the list was loaded again
  // rather than extended locally.
  api.list.mockResolvedValue(ok([home]));
  await press('确认');
  await settle();
  // A new address is sent without an `address_id`; the editing test expects one.
  expect(api.edit).toHaveBeenCalledWith({
    name: '李四',
    phone: '13900001111',
    province: '北京市',
    city: '北京市',
    area: '东城区',
    address: '长安街1号',
  });
  expect(screen.queryByText('编辑收货地址')).toBeNull();
  expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
});

it('refuses a short phone and sends nothing; a refused save keeps the dialog', async () => {
  await openAddresses([]);
  await press('添加新地址');
  await type('请输入手机号', '1380013800');
  await press('确认');
  expect(screen.getByText('请填写正确的手机号码')).toBeOnTheScreen();
  // The phone check stops the save before any request.
  expect(api.edit).not.toHaveBeenCalled();
  api.edit.mockResolvedValue({ code: 0, message: '请填写收货人', data: null });
  // An empty phone passes the local check, so this time the request goes out and the mocked
  // service refuses it.
  await type('请输入手机号', '');
  await press('确认');
  await settle();
  // Exactly one call: the second save, not the one with the short phone.
  expect(api.edit).toHaveBeenCalledTimes(1);
  expect(screen.getByText('编辑收货地址')).toBeOnTheScreen();
});

it('edits an address, keeping its region when the picker closes without a choice', async () => {
  await openAddresses([home]);
  await act(async () => fireEvent.press(screen.getByLabelText('编辑')));
  await settle();
  await act(async () => fireEvent.press(screen.getByLabelText('地区')));
  await settle();
  // Closing the picker this way must leave the province and area as they were, which the request
  // below confirms.
  await press('取消');
  await settle();
  await type('请输入详细地址', '解放北路2号');
  await press('确认');
  await settle();
  // Only the fields named here are compared; the name, phone and city may hold anything.
  expect(api.edit).toHaveBeenCalledWith(
    expect.objectContaining({
      address_id: '3',
      province: '新疆维吾尔自治区',
      area: '天山区',
      address: '解放北路2号',
    }),
  );
});

it('deletes the only address after confirming, then shows the empty state', async () => {
  await openAddresses([home]);
  await act(async () => fireEvent.press(screen.getByLabelText('删除')));
  await settle();
  expect(screen.getByText('确定要删除该地址吗？')).toBeOnTheScreen();
  // Set before the confirmation, so that the reload after deleting finds an empty list.
  api.list.mockResolvedValue(ok([]));
  // This finds the dialog's button by its text; the row's own delete control was found by its
  // label.
  await press('删除');
  await settle();
  expect(api.remove).toHaveBeenCalledWith('3');
  expect(screen.getByText('暂无地址信息\n请点击下方按钮添加')).toBeOnTheScreen();
});
