/*
 * Opens one order's detail inside the whole app and checks its blocks, copying, the address, the
 * downloads and the way back. orderOf builds the order, openDetail shows it through the photo
 * service, and the requests are replaced so that a test decides what a reload brings. A reload is
 * a reply of updateOrder, started by a pull, by a tap on the waiting text or by a recorded
 * download. Timers are fake, so after an action settle must run before its result is looked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KwColors, KwImage, KwPicker, KwToast, navigationRef, platform, rpx } from 'kwlib';
import type { FakeAlbum, FakeClipboard } from 'kwlib/platform/fake';

import { renderApp } from '../../../../test/render_app';
import { CommonApi } from '../../../configs/apis/common';
import { OrderApi } from '../../../configs/apis/order';
import { PhotoApi } from '../../../configs/apis/photo';
import { UserApi } from '../../../configs/apis/user';
import { AppConfigEntity } from '../../../configs/entities/app_config';
import { PhotoOrderEntity } from '../../../configs/entities/order';
import { AppNav } from '../../../routes/nav';
import { ApplicationService } from '../../../services/application';
import { PhotoService } from '../../../services/photo';

/**
 * A successful reply has code 1; the tests use code 0 for one that failed.
 */
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
/**
 * Whole seconds, the unit of the order's times. 125 seconds back is just past two minutes, so the
 * little time a render takes leaves "2 分钟前" as it is; 3 * 3600 back reads "3 小时前".
 */
const now = () => Math.floor(Date.now() / 1000);

/** A paid, finished electronic order; `changes` overrides its fields. */
function orderOf(changes: Record<string, unknown> = {}) {
  // `changes` is spread last and not merged in depth: a `preview` given there replaces the whole
  // default preview, so pictures it leaves out are gone from the order.
  return PhotoOrderEntity.fromJson({
    id: '42',
    api_mode: '2',
    state: '100',
    trade_no: '20261220120000123456',
    is_mat: '1',
    is_print: '0',
    is_clothes: '0',
    is_refund: '0',
    paid_mat: '19.90',
    pay_amount: '19.90',
    created_at: String(now() - 125),
    paid_at: String(now() - 3 * 3600),
    completed: '1',
    make: '0',
    consignee: '',
    receiving_phone: '',
    receiving_address: '',
    express_name: '',
    express_number: '',
    template: { id: '3', name: '一寸', pixel: '295x413', printing: '25x35', colors2: ['ffffff'] },
    preview: {
      order_id: '42',
      color: 'ffffff',
      mat_src: 'photo/mat_42.jpg',
      mat_print_src: 'photo/print_42.jpg',
    },
    ...changes,
  });
}

/**
 * With `make` still '0' from orderOf, these prints count as not yet being made, so the address can
 * change.
 */
const printed = {
  is_print: '1',
  state: '103',
  consignee: '张三',
  receiving_phone: '13800138000',
  receiving_address: '浙江省杭州市西湖区文三路1号',
};
/**
 * Sent differs from waiting only by `make` and the two express fields; the state stays '103' in
 * both.
 */
const shipped = { ...printed, make: '1', express_name: '顺丰速运', express_number: 'SF1234567890' };

const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
const press = (text: string) => act(async () => fireEvent.press(screen.getByText(text)));
/**
 * The names from the bottom of the stack to the top, so the last one is the visible route.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
/**
 * Counts matches instead of using getByText, which throws when a text appears more than once.
 */
const shown = (text: string) => screen.queryAllByText(text).length > 0;

let updateOrder: jest.SpyInstance;
let markDownload: jest.SpyInstance;

/** The app on its main screen with `order` opened in its detail, as the photos tab opens it. */
async function openDetail(order: PhotoOrderEntity) {
  await renderApp();
  act(() =>
    ApplicationService.controller.setAppConfig(
      AppConfigEntity.fromJson({ print_notice: '照片将在3个工作日内寄出' }),
    ),
  );
  // `void` drops the returned promise, so `act` does not wait for it; settle then runs the timers
  // of the opening.
  act(() => void PhotoService.controller.viewOrderDetail(order));
  await settle();
}

/** Pulls the page down, as a thumb would, and lets the reload finish. */
async function pullToRefresh() {
  // Looked up again at each call, which gives the handler of the latest render.
  const refresh = screen.getByTestId('kw-page-scroll').props.refreshControl.props;
  await act(async () => refresh.onRefresh());
  await settle();
}

beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

beforeEach(() => {
  // Replies that bring nothing, so start-up supplies neither user information nor a configuration;
  // openDetail sets the configuration itself.
  jest.spyOn(UserApi, 'getUserInfo').mockResolvedValue({ code: 0, message: '', data: null } as never);
  jest.spyOn(CommonApi, 'getAppConfig').mockResolvedValue({ code: 0, message: '', data: null } as never);
  // The tabs' lists beneath and the clothes of a clothes order are not looked at: they never answer.
  const never = () => new Promise<never>(() => undefined);
  jest.spyOn(OrderApi, 'getOrderList').mockImplementation(never);
  jest.spyOn(PhotoApi, 'getPhotoTagsAndTemplates').mockImplementation(never);
  jest.spyOn(PhotoApi, 'getChangeClothesTemplates').mockImplementation(never);
  jest.spyOn(PhotoApi, 'getChangeClothesCategories').mockImplementation(never);
  // Only watched here. The tests that check a reload give it their own reply.
  updateOrder = jest.spyOn(OrderApi, 'updateOrder');
  markDownload = jest.spyOn(PhotoApi, 'markPhotoDownload').mockResolvedValue(ok(null));
});

afterEach(() => {
  act(() => KwToast.dismiss());
  // Puts the real functions back, which is why the spies are made anew before each test and not
  // once.
  jest.restoreAllMocks();
});

describe('the blocks of the detail', () => {
  it('shows the facts of an order: its number, state, relative times and amount', async () => {
    await openDetail(orderOf());
    for (const text of ['订单编号', '20261220120000123456', '已制作', '未下载', '2 分钟前', '3 小时前'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(screen.getByText('￥19.90')).toBeOnTheScreen();
    expect(screen.getByRole('imagebutton', { name: '单张照' })).toBeOnTheScreen();
  });

  it('writes the values in muted medium type, the amount in red', async () => {
    await openDetail(orderOf());
    const medium = { fontSize: rpx(14), fontWeight: '500' } as const;
    expect(screen.getByText('20261220120000123456')).toHaveStyle({ ...medium, color: KwColors.textHint });
    expect(screen.getByText('2 分钟前')).toHaveStyle({ ...medium, color: KwColors.textHint });
    expect(screen.getByText('￥19.90')).toHaveStyle({ ...medium, color: KwColors.error });
  });

  it.each([
    [
      'electronic only',
      {},
      { present: ['高清美颜'], absent: ['照片包裹', '冲印照片', '冲印须知', '照片换装'] },
    ],
    [
      'printed, not sent yet',
      printed,
      {
        present: ['照片包裹', '等待发出', '张三 13800138000', '浙江省杭州市西湖区文三路1号', '改地址'],
        absent: ['已发出', '快递公司', '快递单号'],
      },
    ],
    [
      'printed and sent',
      shipped,
      {
        present: ['已发出', '快递公司', '顺丰速运', '快递单号', 'SF1234567890', '冲印照片'],
        absent: ['等待发出', '改地址'],
      },
    ],
    ['refunded', { is_refund: '1' }, { present: ['￥19.90(已退款)'], absent: [] }],
    ['with changed clothes', { is_clothes: '1' }, { present: ['照片换装'], absent: [] }],
  ])('%s', async (_case, changes, { present, absent }) => {
    await openDetail(orderOf(changes));
    for (const text of present) expect(shown(text)).toBe(true);
    for (const text of absent) expect(shown(text)).toBe(false);
  });

  it('ticks every bought service, for good', async () => {
    // `is_mat` keeps its default '1', so 高清美颜 is expected beside the two services switched on
    // here.
    await openDetail(orderOf({ ...printed, is_clothes: '1' }));
    const checks = screen.getAllByRole('checkbox');
    expect(checks.map((check) => check.props.accessibilityLabel)).toEqual([
      '照片换装',
      '冲印照片',
      '高清美颜',
    ]);
    for (const check of checks) expect(check).toBeChecked();
    for (const check of checks) expect(check).toBeDisabled();
  });

  it('shows the print notes of the configuration for a printed order', async () => {
    await openDetail(orderOf(printed));
    expect(screen.getByText('冲印须知')).toBeOnTheScreen();
    expect(screen.getByText('照片将在3个工作日内寄出')).toBeOnTheScreen();
  });
});

describe('copying', () => {
  it.each([
    ['订单编号', '20261220120000123456', '已为您复制订单编号'],
    ['快递单号', 'SF1234567890', '已为您复制订快递单号'],
  ])('a tap on %s copies %s and says so', async (title, copied, toast) => {
    await openDetail(orderOf(shipped));
    await press(title);
    // The whole list is compared, so a second copy from the same tap would fail too.
    expect((platform.clipboard as FakeClipboard).texts).toEqual([copied]);
    expect(KwToast.current).toEqual({ kind: 'success', text: toast });
  });

  it('says so when the copy fails, and does not claim it copied', async () => {
    // The copy itself is made to fail, which shows that the success message waits for its outcome.
    jest.spyOn(platform.clipboard, 'setText').mockRejectedValue(new Error('denied'));
    await openDetail(orderOf());
    await press('订单编号');
    expect(KwToast.current).toEqual({ kind: 'error', text: '复制失败，请稍后重试' });
  });
});

describe('the delivery address', () => {
  it('can change while the prints are not being made', async () => {
    await openDetail(orderOf(printed));
    // Answers at once in place of the real method, so both presses are counted without a form
    // covering the page.
    const edit = jest.spyOn(PhotoService.controller, 'editAddress').mockResolvedValue();
    await press('改地址');
    await press('张三 13800138000');
    // One call from the button and one from the line with name and phone: both lead to the same
    // edit.
    expect(edit).toHaveBeenCalledTimes(2);
  });

  it('offers no change once they are, and a tap opens nothing', async () => {
    // `make` alone ends the change; no express number is needed for it.
    await openDetail(orderOf({ ...printed, make: '1' }));
    expect(screen.queryByText('改地址')).toBeNull();
    // Watched at the sheet and not at editAddress, so the test holds whichever of the two ignores
    // the tap.
    const sheet = jest.spyOn(AppNav, 'sheet');
    await press('张三 13800138000');
    await settle();
    expect(sheet).not.toHaveBeenCalled();
  });
});

describe('the download bar', () => {
  it('waits for the photo, and a reload that brings it shows the downloads and redraws the order', async () => {
    // `completed` '0' puts the waiting text where the download buttons would be.
    await openDetail(orderOf({ ...printed, completed: '0' }));
    expect(screen.getByText('您的照片正在制作中，请稍候刷新页面下载')).toBeOnTheScreen();
    expect(screen.queryByText('下载单张照')).toBeNull();
    // One reply changes three blocks at once: `completed` is back to '1' and brings the downloads,
    // state '101' reads 已下载, and the express fields turn the parcel to 已发出.
    updateOrder.mockResolvedValue(ok(orderOf({ ...shipped, state: '101' })));
    await pullToRefresh();
    expect(updateOrder).toHaveBeenCalledWith({ order_id: '42' });
    expect(screen.queryByText('您的照片正在制作中，请稍候刷新页面下载')).toBeNull();
    for (const text of ['下载单张照', '下载排版照', '已下载', '已发出', 'SF1234567890'])
      expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('keeps the order shown when a reload fails', async () => {
    await openDetail(orderOf({ completed: '0' }));
    // The failed reply has null data, which must not take the place of the order on screen.
    updateOrder.mockResolvedValue({ code: 0, message: '订单不存在', data: null });
    await pullToRefresh();
    expect(screen.getByText('您的照片正在制作中，请稍候刷新页面下载')).toBeOnTheScreen();
    expect(screen.getByText('20261220120000123456')).toBeOnTheScreen();
  });

  it('reloads on a tap of the waiting text too, where there is no pull-to-refresh', async () => {
    await openDetail(orderOf({ completed: '0' }));
    updateOrder.mockResolvedValue(ok(orderOf()));
    await press('您的照片正在制作中，请稍候刷新页面下载');
    await settle();
    expect(screen.getByText('下载排版照')).toBeOnTheScreen();
    // A reload that succeeds is silent; its only sign is the changed page.
    expect(KwToast.current).toBeUndefined();
  });

  it('saves the layout sheet as it is stored: no format asked, no conversion, the download recorded', async () => {
    // Both are watched without being replaced, so a wrong call would still show up in the counts.
    const picker = jest.spyOn(KwPicker, 'show');
    const convert = jest.spyOn(OrderApi, 'convertImage');
    await openDetail(orderOf());
    await press('下载排版照');
    await settle();
    expect(picker).not.toHaveBeenCalled();
    expect(convert).not.toHaveBeenCalled();
    // The path is the stored `mat_print_src` made absolute, with its name and extension untouched.
    expect((platform.album as FakeAlbum).saves).toEqual([KwImage.getFullPath('photo/print_42.jpg')]);
    // The field's name tells the backend which picture of the order was saved.
    expect(markDownload).toHaveBeenCalledWith('42', 'mat_print_src');
    expect(screen.getByText('下载成功')).toBeOnTheScreen();
  });

  it('of an order whose ordinary photo alone is paid, shows and saves that photo, and shows the download at once', async () => {
    // Only `id_src` is in this preview, so there is no single photo or layout sheet to offer.
    const ordinary = {
      is_mat: '0',
      paid_mat: '0',
      pay_amount: '4.9',
      preview: { order_id: '42', id_src: 'photo/id_42.jpg' },
    };
    await openDetail(orderOf(ordinary));
    expect(screen.getAllByRole('checkbox').map((check) => check.props.accessibilityLabel)).toEqual([
      '普通照片',
    ]);
    expect(shown('下载单张照')).toBe(false);
    expect(shown('排版照')).toBe(false);
    // Prepared before the press, because recording the download reloads the order without any
    // further action.
    updateOrder.mockResolvedValue({ code: 1, message: '', data: orderOf({ ...ordinary, state: '101' }) });
    await press('下载普通照片');
    await settle();
    expect((platform.album as FakeAlbum).saves).toEqual([KwImage.getFullPath('photo/id_42.jpg')]);
    expect(markDownload).toHaveBeenCalledWith('42', 'id_src');
    // The recorded download reloads the order: "已下载" beneath the notice, without a pull.
    const beneath = { includeHiddenElements: true };
    expect(screen.getByText('已下载', beneath)).toBeTruthy();
    // This query needs the option as well: without it, an old text still there but hidden would be
    // missed and the check would pass.
    expect(screen.queryByText('未下载', beneath)).toBeNull();
  });

  it('asks for the format of the single photo', async () => {
    await openDetail(orderOf());
    await press('下载单张照');
    await settle();
    // The press stops at the choice of format; nothing is picked, so nothing is saved here.
    for (const format of ['下载 JPG 格式', '下载 JPEG 格式', '下载 PNG 格式'])
      expect(screen.getByText(format)).toBeOnTheScreen();
  });
});

describe('the bar', () => {
  it('opens customer service, and back closes the detail', async () => {
    await openDetail(orderOf());
    await act(async () => fireEvent.press(screen.getByLabelText('客服中心')));
    await settle();
    expect(routeNames().at(-1)).toBe('/customerService');
    // The screens beneath stay mounted with their own back buttons, so the last match is the one
    // on top. The first press closes customer service, the second the detail.
    await act(async () => fireEvent.press(screen.getAllByLabelText('返回').at(-1)!));
    await settle();
    await act(async () => fireEvent.press(screen.getAllByLabelText('返回').at(-1)!));
    await settle();
    expect(routeNames()).toEqual(['/']);
  });
});
