/*
 * Drives the photo service's order operations against mocked backend calls, a fake album and a
 * rendered navigator, and checks the order held, the routes open and the messages shown. Before
 * each test a new set of services goes into the registry, with order "42" already current and
 * plain screens standing at the routes. A test sets the backend's reply, starts an operation
 * inside `act`, lets timers and transitions run with `settle`, then reads the result. Where timing
 * matters, the test holds a reply back and changes the order or asks again before handing it out.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KwImage, KwNav, KwPicker, KwStorage, KwToast, navigationRef, platform, Registry } from 'kwlib';
import type { FakeAlbum } from 'kwlib/platform/fake';
import { Text } from 'react-native';

import { renderNavigator } from '../../../test/render';
import { OrderApi } from '../../configs/apis/order';
import { PhotoApi } from '../../configs/apis/photo';
import { AddressEntity } from '../../configs/entities/address';
import { AppConfigEntity } from '../../configs/entities/app_config';
import { PhotoOrderEntity } from '../../configs/entities/order';
import { PreviewComparison } from '../../pages/preview/widgets/comparison';
import { setRouteTable } from '../../routes/nav';
import { page } from '../../routes/route';
import { ApplicationService } from '../application';
import { ModeService } from '../mode';
import { PhotoService } from '../photo';

/**
 * The two lists differ in length, so a test can tell which mode chose the colours: three come from
 * mode "1", two from mode "2".
 */
const template = {
  id: '3',
  name: '一寸',
  colors: ['ffffff', '438edb', 'c8102e'],
  colors2: ['ffffff', 'c8102e'],
  pixel: '295x413',
};

/** An order as the backend sends it; `changes` overrides fields, `preview` the preview's. */
function orderOf(changes: Record<string, unknown> = {}, preview: Record<string, unknown> = {}) {
  // `preview` is merged field by field after `changes`, so overriding one preview field keeps the
  // rest. Anything nested in `changes` replaces its whole object: passing `prices` with only
  // `normal_price` drops the other prices.
  return PhotoOrderEntity.fromJson({
    id: '42',
    api_mode: '1',
    paid_at: '0',
    paid_mat: '0.00',
    make: '0',
    template,
    prices: { normal_price: '4.90', mat_price: '19.90', print_price: '29.90', iosgoodsid: 'goods.1' },
    ...changes,
    preview: {
      order_id: '42',
      color: 'ffffff',
      id_src: 'photo/id_42.jpg',
      mat_src: 'photo/mat_42.jpg',
      mat_print_src: 'photo/print_42.jpg',
      clothes: '',
      ...preview,
    },
  });
}

/**
 * The comma in `<T,>` keeps a .tsx parser from reading the type parameter as a JSX tag.
 */
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
const refused = (message: string) => ({ code: 0, message, data: null });

/** A reply the test hands out when it wants to. */
function deferred<T>() {
  // The promise runs its callback synchronously, so `resolve` is set before the return; the `!`
  // tells the compiler what it can't work out.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let service: PhotoService;
let makePhoto: jest.SpyInstance;
let updateOrder: jest.SpyInstance;
let markDownload: jest.SpyInstance;

/**
 * Lists the root stack from the bottom up, so the last name is the screen on top; empty while no
 * navigator is mounted.
 */
const routeNames = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
/**
 * Runs 500 ms of fake time along with the promises that come due in it. That outlasts the 200 ms
 * the service waits before it opens a paid order above the main screen.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(500));
const album = () => platform.album as FakeAlbum;

/** A screen that shows its route's name. */
function Named() {
  return <Text>{useRoute().name}</Text>;
}

function AddressStub() {
  // Pressing the text closes the sheet with an address as its result, which is what `editAddress`
  // waits for.
  return (
    <Text
      onPress={() =>
        KwNav.back(
          AddressEntity.fromJson({
            id: '7',
            name: '张三',
            phone: '13800138000',
            province: '浙江省',
            city: '杭州市',
            area: '西湖区',
            address: '文三路1号',
          }),
        )
      }
    >
      选这个地址
    </Text>
  );
}

// One clock for the whole file: switching between fake and real timers would strand the
// navigator's pending transitions.
beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

beforeEach(async () => {
  await KwStorage.init();
  // The app runs in mode "2" while `orderOf` makes orders of mode "1", so code that takes the
  // wrong one of the two gives a different result.
  Registry.put(ApplicationService, new ApplicationService()).setAppConfig(
    AppConfigEntity.fromJson({ api_mode: '2' }),
  );
  Registry.put(ModeService, new ModeService());
  service = Registry.put(PhotoService, new PhotoService());
  // Sets the order without `init`, so no template or colours are selected until a test reopens an
  // order.
  service.setOrder(orderOf());
  makePhoto = jest.spyOn(PhotoApi, 'makePhoto');
  updateOrder = jest.spyOn(OrderApi, 'updateOrder');
  // Saving a photo records the download without waiting for it, so this call has a reply in every
  // test. `makePhoto` and `updateOrder` are only spied on here; a test that depends on their reply
  // sets it itself.
  markDownload = jest.spyOn(PhotoApi, 'markPhotoDownload').mockResolvedValue(ok(null));
  setRouteTable({ '/address': page(AddressStub), '/comparison': page(PreviewComparison) });
  renderNavigator({
    '/': Named,
    '/preview': Named,
    '/ordering': Named,
    '/payment': Named,
    '/orderDetail': Named,
  });
  await settle();
});

afterEach(() => {
  // The toast lives outside the rendered tree and would carry over into the next test's checks of
  // `KwToast.current`.
  act(() => KwToast.dismiss());
  jest.restoreAllMocks();
});

describe('changing the colour', () => {
  it("sends the colour with the preview's order id and shows the new order", async () => {
    const blue = orderOf({}, { color: '438edb' });
    makePhoto.mockResolvedValue(ok(blue));
    await act(() => service.changeColor('438edb'));
    expect(makePhoto).toHaveBeenCalledWith({ color: '438edb', order_id: '42' }, true);
    expect(service.order).toBe(blue);
    expect(KwToast.current).toBeUndefined();
  });

  it('keeps the old order and the old colour when the backend refuses', async () => {
    // The order is compared by identity here and below: the service must hold the very object it
    // had, not an equal one.
    const old = service.order;
    const before = service.color;
    makePhoto.mockResolvedValue(refused('该规格不支持此底色'));
    await act(() => service.changeColor('c8102e'));
    expect(service.order).toBe(old);
    expect(service.color).toBe(before);
    expect(before).not.toBe('c8102e');
  });

  // The first tap is request 1 and the second request 2. Red answers request 2, still the latest,
  // and is taken; blue then answers request 1, which no longer matches the counter, and is
  // dropped.
  it('shows the last colour tapped when the replies come back in the other order', async () => {
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    makePhoto.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const blue = orderOf({}, { color: '438edb' });
    const red = orderOf({}, { color: 'c8102e' });
    let done: Promise<unknown>[] = [];
    act(() => {
      done = [service.changeColor('438edb'), service.changeColor('c8102e')];
    });
    // The changes are started without being awaited, since neither can finish before its reply is
    // handed out here.
    await act(async () => second.resolve(ok(red)));
    await act(async () => first.resolve(ok(blue)));
    await act(() => Promise.all(done));
    expect(service.order).toBe(red);
    expect(service.color).toBe('c8102e');
  });

  // No later colour was asked for, so the request counter still matches. The reply is dropped
  // because it was asked for order "42" and the current order is "43"; the loading toast must go
  // all the same.
  it('drops a reply that arrives after another order was opened', async () => {
    const reply = deferred<unknown>();
    makePhoto.mockReturnValueOnce(reply.promise);
    let change: Promise<void> = Promise.resolve();
    act(() => {
      change = service.changeColor('438edb');
    });
    const other = orderOf({ id: '43' }, { order_id: '43' });
    act(() => service.setOrder(other));
    await act(async () => reply.resolve(ok(orderOf({}, { color: '438edb' }))));
    await act(() => change);
    expect(service.order).toBe(other);
    expect(KwToast.current).toBeUndefined();
  });

  // The first case fails before any request, so its reply is never used. The second needs code -1
  // together with this exact message, because the service compares both before it treats a reply
  // as unreadable.
  it.each([
    ['an order without a preview', () => service.setOrder(new PhotoOrderEntity()), undefined],
    ['an unreadable reply', () => undefined, { code: -1, message: '服务器返回了无法识别的数据', data: 1 }],
  ])('reports %s as a data error', async (_case, arrange, reply) => {
    arrange();
    makePhoto.mockResolvedValue(reply);
    await act(() => service.changeColor('438edb'));
    expect(KwToast.current).toEqual({ kind: 'error', text: '数据错误，请联系客服' });
  });
});

describe('changing the clothes', () => {
  it('sends the outfit with the colour and takes the dressed order', async () => {
    const dressed = orderOf({}, { clothes: 'suit_1' });
    makePhoto.mockResolvedValue(ok(dressed));
    // The order's own preview is still "ffffff", so the "438edb" expected below shows that the
    // colour sent is the service's current one.
    service.setColor('438edb');
    expect(await act(() => service.changeClothes('suit_1'))).toBe(true);
    expect(makePhoto).toHaveBeenCalledWith({ clothes: 'suit_1', color: '438edb', order_id: '42' }, false);
    expect(service.order).toBe(dressed);
  });

  // The request is sent with `false` for showing errors, which leaves the dialog as the one place
  // that reports the refusal.
  it('shows the refusal in the failure dialog and keeps the order', async () => {
    const old = service.order;
    makePhoto.mockResolvedValue(refused('服装不存在'));
    expect(await act(() => service.changeClothes('gone'))).toBe(false);
    await settle();
    expect(screen.getByText('照片制作失败')).toBeTruthy();
    expect(screen.getByText('服装不存在')).toBeTruthy();
    expect(service.order).toBe(old);
  });
});

describe('going on to ordering', () => {
  it('opens ordering with the retouched photo', async () => {
    await act(async () => service.toOrdering());
    await settle();
    expect(routeNames()).toEqual(['/', '/ordering']);
  });

  it.each([[''], [undefined]])('refuses without a retouched photo (mat_src %p)', async (matSrc) => {
    service.setOrder(orderOf({}, { mat_src: matSrc }));
    await act(async () => service.toOrdering());
    await settle();
    expect(screen.getByText('精修照片制作失败，请重新制作')).toBeTruthy();
    expect(routeNames()).not.toContain('/ordering');
  });

  // The mode is passed in and decides alone; the app's own mode "2" plays no part. Going back in
  // between removes the first ordering screen before the sheet opens.
  it('goes straight to ordering outside mode "1" and through the comparison sheet in it', async () => {
    await act(async () => ModeService.controller.orderingStep('2', service));
    await settle();
    expect(routeNames()).toEqual(['/', '/ordering']);
    await act(async () => KwNav.back());
    await act(async () => ModeService.controller.orderingStep('1', service));
    await settle();
    expect(screen.getByText('下载普通照片')).toBeTruthy();
    expect(screen.getByText('下载高清美颜')).toBeTruthy();
  });
});

describe('updating the order', () => {
  it('sends the order id first, then the changes, and takes the reply', async () => {
    const updated = orderOf({ is_print: '1' });
    updateOrder.mockResolvedValue(ok(updated));
    expect(await act(() => service.updateOrder({ is_mat: '1', is_print: '1' }))).toBe(true);
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is checked on the key list
    // itself.
    expect(Object.keys(updateOrder.mock.calls[0][0])).toEqual(['order_id', 'is_mat', 'is_print']);
    expect(service.order).toBe(updated);
  });

  // The update was sent for "42" and its reply comes while "43" is current, so the order stays as
  // it is.
  it('leaves another order opened meanwhile in place', async () => {
    const reply = deferred<unknown>();
    updateOrder.mockReturnValueOnce(reply.promise);
    let update: Promise<boolean> = Promise.resolve(false);
    act(() => {
      update = service.updateOrder();
    });
    const other = orderOf({ id: '43' });
    act(() => service.setOrder(other));
    await act(async () => reply.resolve(ok(orderOf())));
    await act(() => update);
    expect(service.order).toBe(other);
  });

  // `editAddress` ends only after the sheet closes, so it is started here and awaited after the
  // press; awaiting it at once would hang. The address sent joins province, city, area and street
  // with nothing between them.
  it('writes the chosen address into the order', async () => {
    updateOrder.mockResolvedValue(ok(orderOf({ is_print: '1' })));
    let edit: Promise<void> = Promise.resolve();
    act(() => {
      edit = service.editAddress();
    });
    await settle();
    await act(async () => fireEvent.press(screen.getByText('选这个地址')));
    await act(() => edit);
    expect(service.address.name).toBe('张三');
    expect(updateOrder).toHaveBeenCalledWith({
      order_id: '42',
      is_print: '1',
      consignee: '张三',
      receiving_phone: '13800138000',
      receiving_address: '浙江省杭州市西湖区文三路1号',
    });
  });

  it('opens no address sheet once the prints are being made', async () => {
    service.setOrder(orderOf({ make: '1' }));
    await act(() => service.editAddress());
    expect(screen.queryByText('选这个地址')).toBeNull();
  });
});

describe('reopening an order', () => {
  // `init` first takes the app's mode "2" with its two colours and selects "ffffff". The order's
  // mode "1" then replaces the list with three, and "c8102e" is selected because that list
  // contains it.
  it('lands an unpaid order on the preview with the colours of its own mode and its own colour', async () => {
    const order = orderOf({ api_mode: '1' }, { color: 'c8102e' });
    await act(() => service.viewOrderDetail(order));
    await settle();
    expect(routeNames()).toEqual(['/', '/preview']);
    expect(service.order).toBe(order);
    expect(service.colors).toEqual(['ffffff', '438edb', 'c8102e']);
    expect(service.color).toBe('c8102e');
    expect(service.title).toBe('一寸');
  });

  it('opens a paid order in its detail, a clothes-change order with its title', async () => {
    // Not awaited: the call waits on the detail screen it opens, and nothing closes that screen in
    // this test.
    act(() => void service.viewOrderDetail(orderOf({ paid_mat: '19.90', is_clothes: '1' })));
    await settle();
    expect(routeNames()).toEqual(['/', '/orderDetail']);
    expect(service.title).toBe('一寸-换装');
  });
});

describe('downloads', () => {
  // Answers the picker at once with an index into the service's formats: 0 is jpg, 1 is jpeg, 2 is
  // png.
  const pick = (index: number) =>
    jest.spyOn(KwPicker, 'show').mockImplementation((_labels, onChosen) => onChosen(index));

  // The extension is compared with the format as text, so "jpg" and "jpeg" count as different and
  // the last case converts.
  it.each([
    ['PNG of a .png photo: no conversion', 'photo/mat_42.png', 2, false],
    ['JPG of a .jpg photo: no conversion', 'photo/mat_42.jpg', 0, false],
    ['JPEG of a .jpg photo: converted', 'photo/mat_42.jpg', 1, true],
  ])('%s', async (_case, matSrc, index, converts) => {
    service.setOrder(orderOf({}, { mat_src: matSrc }));
    const convert = jest.spyOn(OrderApi, 'convertImage').mockResolvedValue('http://cdn.test/converted.jpeg');
    pick(index);
    await act(async () => service.downloadSingle());
    await settle();
    expect(convert).toHaveBeenCalledTimes(converts ? 1 : 0);
    // A stored path is saved under its full address, while the address a conversion returns is
    // saved as it stands.
    expect(album().saves).toEqual([
      converts ? 'http://cdn.test/converted.jpeg' : KwImage.getFullPath(matSrc),
    ]);
    expect(markDownload).toHaveBeenCalledWith('42', 'mat_src');
    expect(screen.getByText('下载成功')).toBeTruthy();
  });

  it.each([
    ['ios', 'mat_print_src', '一寸_排版照_20261220', '照片已保存至您的手机相册\n请前往相册查看'],
    ['web', 'id_src', '一寸_普通照_20261220', '照片已下载\n请在浏览器的下载内容中查看'],
  ] as const)('on %s names a saved %s %p and says where it went', async (os, type, name, where) => {
    Object.assign(platform, { os });
    // Months count from zero, so 11 is December. At half past eleven at night a day taken from UTC
    // could already be the 21st west of Greenwich; the name must carry the local day.
    jest.setSystemTime(new Date(2026, 11, 20, 23, 30));
    await act(() => service.saveToAlbum('photo/print_42.jpg', '42', type));
    expect(album().names).toEqual([name]);
    expect(screen.getByText(where)).toBeTruthy();
  });

  it('tells of a failed conversion and saves nothing', async () => {
    jest.spyOn(OrderApi, 'convertImage').mockResolvedValue('');
    // The default photo ends in "jpg", so choosing png forces the conversion that fails here.
    pick(2);
    await act(async () => service.downloadSingle());
    await settle();
    expect(screen.getByText('下载失败')).toBeTruthy();
    expect(screen.getByText('照片格式处理失败\n请联系客服')).toBeTruthy();
    expect(album().saves).toEqual([]);
  });

  it('records no download when the permission is refused', async () => {
    // Both flags are needed: the permission is not held, and asking for it doesn't obtain it.
    album().granted = false;
    album().grantOnRequest = false;
    await act(() => service.saveToAlbum('photo/print_42.jpg', '42', 'mat_print_src'));
    expect(album().saves).toEqual([]);
    expect(markDownload).not.toHaveBeenCalled();
    expect(KwToast.current).toEqual({ kind: 'info', text: '请设置APP权限\n允许访问媒体文件' });
  });

  // A price of 0 skips both the order update and the payment. The recorded download then triggers
  // a reload, an update carrying nothing but the order id.
  it('saves a free ordinary photo at once, and reloads the order once the download is recorded', async () => {
    service.setOrder(orderOf({ prices: { normal_price: '0' } }));
    await act(() => service.downloadOrdinary());
    await settle();
    expect(markDownload).toHaveBeenCalledWith('42', 'id_src');
    // Only the reload that reads "已下载"; nothing was ordered.
    expect(updateOrder.mock.calls).toEqual([[{ order_id: '42' }]]);
  });

  it.each([
    ['saves it on the order detail once the payment is completed', true, 1],
    ['saves nothing when the payment is left', undefined, 0],
  ])('orders an unpaid ordinary photo alone, pays for it and %s', async (_case, paid, saves) => {
    // The paid photo comes with the order refreshed after paying, as its download address.
    const signed = 'http://127.0.0.1:8787/dl/1736910000/c2ln/photo/id_42.jpg';
    // This reply leaves the order unpaid. At 4.90 with `paid_at` "0" the photo must be ordered
    // first, and the payment page opens only once this update succeeds.
    updateOrder.mockResolvedValue(ok(orderOf({ is_mat: '0' })));
    let download: Promise<void> = Promise.resolve();
    act(() => {
      download = service.downloadOrdinary();
    });
    await settle();
    expect(updateOrder).toHaveBeenCalledWith({ order_id: '42', is_mat: '0', is_print: '0' });
    expect(routeNames()).toEqual(['/', '/payment']);
    // Set before the payment page closes, because the service reloads the order as soon as it
    // learns of the payment. `completed` "1" ends the reloading at the first attempt.
    updateOrder.mockResolvedValue(
      ok(orderOf({ is_mat: '0', paid_at: '1736906400', completed: '1' }, { id_src: signed })),
    );
    // Only `true` counts as paid; closing the page with no result ends the download there.
    await act(async () => KwNav.back(paid));
    await act(() => download);
    await settle();
    // The signed address exists only in the reloaded order, so finding it here proves the photo
    // was not saved from the order held before paying.
    expect(album().saves).toEqual(saves ? [signed] : []);
    if (!paid) return;
    // Never back on the preview with its offers: the paid order's detail, over the main screen.
    expect(routeNames()).not.toContain('/preview');
    expect(routeNames()).not.toContain('/payment');
    expect(routeNames()).toContain('/orderDetail');
    expect(screen.getByText('下载成功')).toBeTruthy();
  });
});
