/*
 * Drives the ordering screen inside the whole rendered app, from choosing prints to the order that
 * opens after payment. openOrdering signs in, fills the photo service and navigates; the other
 * helpers tick, submit and pay while fake timers move time on. The backend calls are spied on, so
 * the tests judge by what updateOrder was sent, which routes are open and which toast is showing.
 * updateOrder serves both the submit and the later reloads, which makes the order of its mocked
 * replies matter.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KwNav, KwToast, navigationRef, type KwRouteParams } from 'kwlib';

import { renderApp } from '../../../../test/render_app';
import { CommonApi } from '../../../configs/apis/common';
import { OrderApi } from '../../../configs/apis/order';
import { PhotoApi } from '../../../configs/apis/photo';
import { UserApi } from '../../../configs/apis/user';
import { AddressEntity } from '../../../configs/entities/address';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { OrderResultEntity, PhotoOrderEntity } from '../../../configs/entities/order';
import { PhotoOrderList } from '../../../configs/entities/order_list';
import { UserInfoEntity } from '../../../configs/entities/user_info';
import { AppNav } from '../../../routes/nav';
import { ApplicationService } from '../../../services/application';
import { PhotoService, STILL_MAKING } from '../../../services/photo';
import { UserService } from '../../../services/user';
import { NO_ADDRESS, UNREADABLE_ORDER } from '../logic';

const template = {
  id: '3',
  name: '一寸',
  colors: ['ffffff'],
  pixel: '295x413',
  dpi: '300',
  printing: '25x35',
};
/**
 * Amounts are strings as the backend sends them. The screen's total drops the trailing zero, so
 * '29.90' is looked for as '￥29.9'.
 */
const prices = { mat_price: '9.9', print_price: '29.90', post_price: '0', iosgoodsid: 'goods.1' };

/** An order as the backend sends it; `changes` overrides fields, `money` the prices. */
function orderOf(changes: Record<string, unknown> = {}, money: Partial<typeof prices> = {}) {
  // The prices come after the spread, so a `prices` key in `changes` would be overwritten; pass
  // them as `money`. A `preview` in `changes` replaces the whole object and is not merged.
  return PhotoOrderEntity.fromJson({
    id: '42',
    api_mode: '1',
    completed: '0',
    paid_mat: '0',
    make: '0',
    template,
    preview: { order_id: '42', mat_src: 'photo/mat_42.jpg', mat_print_src: 'photo/print_42.jpg' },
    ...changes,
    prices: { ...prices, ...money },
  });
}

/**
 * Kept as one instance, because a test below compares the service's address with it by identity.
 */
const remote = AddressEntity.fromJson({
  id: '3',
  name: '张三',
  phone: '13800138000',
  province: '新疆维吾尔自治区',
  city: '乌鲁木齐市',
  area: '天山区',
  address: '解放北路1号',
});

/**
 * The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be read as a JSX tag.
 */
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
/**
 * A refusal is a resolved reply with code 0, not a rejected promise.
 */
const refused = { code: 0, message: '订单不存在', data: null };
/**
 * The 'completed' flag is what the wait after payment looks at: '0' keeps it going, '1' ends it.
 */
const paidOrder = (completed: string) => orderOf({ completed, paid_mat: '9.90' });

/**
 * There is no root state until navigation is ready, hence the empty list.
 */
const routes = () => navigationRef.getRootState()?.routes ?? [];
const routeNames = () => routes().map((route) => route.name);
/**
 * The async advance lets promises settle between timers, and act applies the React updates they
 * cause.
 */
const elapse = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/** The hand-off the open cashier was given. */
const handOff = () => KwNav.argumentsOf<OrderResultEntity>((routes().at(-1)?.params as KwRouteParams).id)!;

let update: jest.SpyInstance;
/**
 * Set by openOrdering. The default updateOrder mock reads it at the time of the call, so a test
 * has to open the screen before it submits.
 */
let service: PhotoService;

/** Signed in, with a generated order, on the ordering screen. */
async function openOrdering(order = orderOf(), { clothes = false, notice = '' } = {}) {
  await renderApp();
  await elapse(100);
  service = PhotoService.controller;
  // Everything the screen needs is in place before it opens: user, print notice, template with the
  // clothes choice, and order.
  await act(async () => {
    UserService.controller.setToken('token-7');
    UserService.controller.setUserInfo(UserInfoEntity.fromJson({ id: 7 }));
    ApplicationService.controller.setAppConfig(AppConfigEntity.fromJson({ print_notice: notice }));
    service.init(order.template, clothes, { isReadyGo: false });
    service.setOrder(order);
  });
  await act(async () => {
    // The navigation's promise is not awaited; a second of fake time gives the screen room to
    // open.
    void AppNav.toNamed('/ordering');
    await jest.advanceTimersByTimeAsync(1000);
  });
}

/** Ticks "照片冲印" with `address` already chosen in the photo service. */
async function tickPrint(address = remote) {
  act(() => service.setAddress(address));
  await press('照片冲印');
}

/** Submits, and pays at the cashier when `paid` is true. */
async function submitAndPay(paid: boolean | undefined) {
  await press('点击立即下单');
  await elapse(500);
  // Also guards the next step: without the cashier on top, going back would close the ordering
  // screen instead.
  expect(routeNames().at(-1)).toBe('/payment');
  // The value passed back is the cashier's result: true means paid, undefined that it was left
  // without paying.
  await act(async () => KwNav.back(paid));
}

// With this option the fake clock also runs along with real time, so checks around a deadline
// leave some slack on both sides.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

beforeEach(() => {
  // Code 0 without data means these requests bring no user or config beyond what openOrdering
  // sets.
  jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue({ code: 0, message: '', data: null } as never);
  jest.spyOn(CommonApi, 'getAppConfig').mockResolvedValue({ code: 0, message: '', data: null } as never);
  jest.spyOn(OrderApi, 'getOrderList').mockResolvedValue(ok(PhotoOrderList.empty));
  jest.spyOn(PhotoApi, 'getPhotoTagsAndTemplates').mockResolvedValue(refused as never);
  // Unless a test queues another reply, an update succeeds and returns the order unchanged.
  update = jest.spyOn(OrderApi, 'updateOrder').mockImplementation(async () => ok(service.order));
});

afterEach(() => {
  // Toast and navigation live outside the rendered tree and would otherwise carry over into the
  // next test.
  act(() => KwToast.dismiss());
  KwNav.reset();
  jest.restoreAllMocks();
});

describe('the choice', () => {
  it.each([
    [false, ['高清美颜']],
    [true, ['高清美颜', '照片换装']],
  ])('with clothes changed %p includes %j, ticked for good', async (clothes, included) => {
    await openOrdering(orderOf(), { clothes });
    for (const title of ['高清美颜', '照片换装']) {
      // Absence is checked with queryByText, which returns null where getByText would throw.
      if (included.includes(title)) expect(screen.getByLabelText(title)).toBeChecked();
      else expect(screen.queryByText(title)).toBeNull();
    }
    expect(screen.queryByText('一寸-换装') !== null).toBe(clothes);
    expect(screen.getByText('下单后可下载高清照片并且去除水印！')).toBeOnTheScreen();
  });

  it('prints add the address cell, the notes and their total; unticking takes them away', async () => {
    await openOrdering(orderOf(), { notice: '冲印照片3-5个工作日内发货' });
    expect(screen.getByText('￥9.9')).toBeOnTheScreen();
    expect(screen.getByText('仅下载电子版')).toBeOnTheScreen();
    await press('照片冲印');
    expect(screen.getByLabelText('照片冲印')).toBeChecked();
    expect(screen.getByText('填写收货地址')).toBeOnTheScreen();
    expect(screen.getByText('冲印须知')).toBeOnTheScreen();
    expect(screen.getByText('冲印照片3-5个工作日内发货')).toBeOnTheScreen();
    // The total becomes 29.9, the print price alone: it replaces the 9.9 of the electronic version
    // and is not added to it.
    expect(screen.getByText('￥29.9')).toBeOnTheScreen();
    expect(screen.getByText('电子版+冲印')).toBeOnTheScreen();
    // This time the press goes to the labelled tick box, not to the title text.
    await act(async () => fireEvent.press(screen.getByLabelText('照片冲印')));
    expect(screen.queryByText('填写收货地址')).toBeNull();
    expect(screen.queryByText('冲印须知')).toBeNull();
    expect(screen.getByText('仅下载电子版')).toBeOnTheScreen();
  });

  it('shows the chosen address, and its postage when the backend asks for one', async () => {
    await openOrdering(orderOf({}, { post_price: '10.00' }));
    await tickPrint();
    expect(screen.getByText('张三 13800138000')).toBeOnTheScreen();
    expect(screen.getByText('新疆维吾尔自治区乌鲁木齐市天山区解放北路1号')).toBeOnTheScreen();
    expect(screen.getByText('电子版下载+冲印￥29.90，偏远地区邮费￥10.00')).toBeOnTheScreen();
    // 29.90 for the prints plus 10.00 postage.
    expect(screen.getByText('￥39.9')).toBeOnTheScreen();
  });

  it('opens the address sheet from the address cell', async () => {
    jest.spyOn(UserApi, 'getAddressList').mockResolvedValue(ok([]));
    await openOrdering();
    await press('照片冲印');
    await press('填写收货地址');
    await elapse(500);
    expect(KwNav.currentRoute).toBe('/address');
  });
});

describe('submitting', () => {
  // The price is 9.9 without prints, 29.9 with them, and 29.9 + 10 = 39.9 with postage. The goods
  // id is handed over for the electronic version alone, and the consignee fields are sent,
  // emptied, just when there are no prints.
  it.each([
    {
      case: 'electronic only, 9.9',
      money: { mat_price: '9.9' },
      print: false,
      sent: { is_mat: '1', is_print: '0', consignee: '', receiving_phone: '', receiving_address: '' },
      hidden: true,
      payment: { orderId: 42, price: 9.9, goodsId: 'goods.1' },
    },
    {
      case: 'prints, no postage',
      money: { post_price: '0' },
      print: true,
      sent: { is_mat: '1', is_print: '1' },
      hidden: true,
      payment: { orderId: 42, price: 29.9, goodsId: '' },
    },
    {
      case: 'prints to a remote province',
      money: { post_price: '10.00' },
      print: true,
      sent: { is_mat: '1', is_print: '1' },
      hidden: false,
      payment: { orderId: 42, price: 39.9, goodsId: '' },
    },
  ])(
    '$case: sends the choice and hands the cashier its price',
    async ({ money, print, sent, hidden, payment }) => {
      await openOrdering(orderOf({}, money));
      if (print) await tickPrint();
      expect(screen.queryByText(/偏远地区邮费/) === null).toBe(hidden);
      await press('点击立即下单');
      await elapse(500);
      // Comparing the whole call list proves that one update was sent and that it held no further
      // filled field.
      expect(update.mock.calls).toEqual([[{ order_id: '42', ...sent }]]);
      expect(routeNames().at(-1)).toBe('/payment');
      // The order id reaches the cashier as the number 42, although the backend sends the string
      // '42'.
      expect(handOff()).toMatchObject(payment);
    },
  );

  it('asks for an address before printing and sends nothing', async () => {
    await openOrdering();
    await press('照片冲印');
    await press('点击立即下单');
    expect(KwToast.current).toEqual({ kind: 'info', text: NO_ADDRESS });
    expect(update).not.toHaveBeenCalled();
  });

  it('unticked after an address was chosen: empties the consignee but keeps the address', async () => {
    await openOrdering();
    await tickPrint();
    // The second press unticks the prints that tickPrint had ticked.
    await press('照片冲印');
    await press('点击立即下单');
    expect(update).toHaveBeenCalledWith({
      order_id: '42',
      is_mat: '1',
      is_print: '0',
      consignee: '',
      receiving_phone: '',
      receiving_address: '',
    });
    expect(service.address).toBe(remote);
  });

  it('pays the price of the updated order', async () => {
    await openOrdering();
    await tickPrint();
    // The order on screen has no postage, but the reply has 12.00. The expected 29.90 + 12.00 =
    // 41.9 shows that the price comes from the reply.
    update.mockResolvedValueOnce(ok(orderOf({}, { post_price: '12.00' })));
    await press('点击立即下单');
    await elapse(500);
    expect(handOff().price).toBe(41.9);
  });

  it('resets the order when the update is refused and says the payment failed', async () => {
    await openOrdering();
    // Refused once only, so the reset that follows gets the default reply. That reset is the last
    // call, with both choices back at '0'.
    update.mockResolvedValueOnce(refused);
    await press('点击立即下单');
    await elapse(500);
    expect(update.mock.calls.at(-1)).toEqual([{ order_id: '42', is_mat: '0', is_print: '0' }]);
    expect(KwToast.current).toEqual({ kind: 'error', text: '支付失败' });
    expect(routeNames()).not.toContain('/payment');
  });

  it('submits once for two quick taps', async () => {
    await openOrdering();
    // Both taps share one act, so the second arrives before the screen has had a chance to redraw.
    await act(async () => {
      fireEvent.press(screen.getByText('点击立即下单'));
      fireEvent.press(screen.getByText('点击立即下单'));
    });
    await elapse(500);
    expect(update).toHaveBeenCalledTimes(1);
    expect(routeNames().filter((name) => name === '/payment')).toHaveLength(1);
  });

  it('opens no cashier when the user left while the order was being updated', async () => {
    await openOrdering();
    let answer!: (reply: unknown) => void;
    // The reply is held back until `answer` is called. The promise runs its callback at once, so
    // `answer` is already assigned when the screen is left.
    update.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await press('点击立即下单');
    await act(async () => KwNav.back());
    await act(async () => answer(ok(orderOf())));
    await elapse(500);
    expect(routeNames()).toEqual(['/']);
    expect(KwToast.current).toBeUndefined();
  });

  // Both orders are turned down before any request is made, as neither '九块九' nor 'x42' can be read
  // as a number.
  it.each([
    ['a price that is no amount', orderOf({}, { mat_price: '九块九' })],
    ['an id that is no number', orderOf({ id: 'x42' })],
  ])('refuses to pay %s', async (_case, order) => {
    await openOrdering(order);
    await press('点击立即下单');
    expect(KwToast.current).toEqual({ kind: 'error', text: UNREADABLE_ORDER });
    expect(update).not.toHaveBeenCalled();
  });

  it('shows no total for an unreadable price', async () => {
    await openOrdering(orderOf({}, { mat_price: '' }));
    // An empty price counts as unreadable too; Number('') would have made it 0.
    expect(screen.getByText('￥--')).toBeOnTheScreen();
  });

  it('stays as it was when the cashier is left unpaid, and may submit again', async () => {
    await openOrdering();
    await submitAndPay(undefined);
    // Two seconds are enough for reloads to show up if the wait had started, yet the submit
    // remains the only update.
    await elapse(2000);
    expect(routeNames()).toEqual(['/', '/ordering']);
    expect(update).toHaveBeenCalledTimes(1);
    await submitAndPay(undefined);
    expect(update).toHaveBeenCalledTimes(2);
  });
});

describe('after the payment', () => {
  const detail = () => screen.queryByText('订单编号');

  it('opens the order above the main screen once the photo is finished, on the third reload', async () => {
    await openOrdering();
    // Replies are used in the order of the calls: the first answers the submit, the next three the
    // reloads, and just the last has a finished photo.
    update
      .mockResolvedValueOnce(ok(orderOf()))
      .mockResolvedValueOnce(ok(paidOrder('0')))
      .mockResolvedValueOnce(ok(paidOrder('0')))
      .mockResolvedValueOnce(ok(paidOrder('1')));
    await submitAndPay(true);
    // Still loading at 1900 ms and done by 2050 ms, which places the third reload at about two
    // seconds after the payment.
    await elapse(1900);
    expect(KwToast.current).toMatchObject({ kind: 'loading', status: '正在刷新订单' });
    await elapse(150);
    expect(KwToast.current).toBeUndefined();
    expect(update).toHaveBeenCalledTimes(4);
    // The slice leaves out the submit; a reload sends the order id and no choice.
    expect(update.mock.calls.slice(1)).toEqual(Array(3).fill([{ order_id: '42' }]));
    await elapse(300);
    expect(detail()).toBeOnTheScreen();
    // The ordering screen is gone from the stack, so going back from the detail leads to the main
    // screen.
    expect(routeNames()).toEqual(['/', '/orderDetail']);
  });

  it('opens the order anyway when the photo is not finished after five reloads', async () => {
    await openOrdering();
    // The first reply answers the submit; from then on each reload finds the photo unfinished.
    update.mockResolvedValueOnce(ok(orderOf())).mockResolvedValue(ok(paidOrder('0')));
    await submitAndPay(true);
    await elapse(4900);
    expect(detail()).toBeNull();
    await elapse(150);
    expect(KwToast.current).toEqual({ kind: 'error', text: STILL_MAKING });
    // One submit and five reloads.
    expect(update).toHaveBeenCalledTimes(6);
    await elapse(300);
    expect(detail()).toBeOnTheScreen();
  });

  it('goes on after a failed reload', async () => {
    await openOrdering();
    // A refused reload uses up one attempt but does not end the wait; the next one finds the photo
    // finished.
    update
      .mockResolvedValueOnce(ok(orderOf()))
      .mockResolvedValueOnce(refused)
      .mockResolvedValueOnce(ok(paidOrder('1')));
    await submitAndPay(true);
    await elapse(1500);
    expect(detail()).toBeOnTheScreen();
  });

  it('stops waiting, without navigating, when the user leaves the screen', async () => {
    await openOrdering();
    update.mockResolvedValueOnce(ok(orderOf())).mockResolvedValue(ok(paidOrder('0')));
    await submitAndPay(true);
    await elapse(1500);
    await act(async () => KwNav.back());
    // Counted after leaving. The 6000 ms that follow outlast the full wait of about five seconds,
    // so a reload still scheduled would raise the count.
    const reloads = update.mock.calls.length;
    await elapse(6000);
    expect(routeNames()).toEqual(['/']);
    expect(detail()).toBeNull();
    expect(update).toHaveBeenCalledTimes(reloads);
    expect(KwToast.current).toBeUndefined();
  });
});
