/*
 * Mounts the photos tab in a bare navigator with a real main-screen controller, and checks what
 * its list shows and when it loads. The history request is replaced before each test: load queues
 * one reply and chooses the tab, while deferred holds a reply back so that answers can come late
 * or out of order. Pages run from the newest order to the oldest, 20 at a time, and the length of
 * the list shows how they were joined.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Kwlib, KwStorage, KwToast, Registry } from 'kwlib';

import { renderNavigator } from '../../../../test/render';
import { OrderApi } from '../../../configs/apis/order';
import { PhotoOrderEntity } from '../../../configs/entities/order';
import { PhotoOrderList } from '../../../configs/entities/order_list';
import { ModeService } from '../../../services/mode';
import { PhotoService } from '../../../services/photo';
import { UserService } from '../../../services/user';
import { ApplicationService } from '../../../services/application';
import { ApplicationLogicProvider } from '../../application/context';
import { ApplicationLogic } from '../../application/logic';
import { PhotoPage } from '../view';
import { ActivityIndicator, VirtualizedList } from 'react-native';

/**
 * The id is part of the template's name, so a row's text tells which order it is. The defaults
 * describe an unpaid order in state '100'.
 */
const orderOf = (id: string, changes: Record<string, unknown> = {}) =>
  PhotoOrderEntity.fromJson({
    id,
    state: '100',
    paid_at: '0',
    paid_mat: '0',
    is_clothes: '0',
    template: { id: '3', name: `一寸 ${id}`, pixel: '295x413', printing: '25x35' },
    preview: { order_id: id, mat_src: `photo/mat_${id}.jpg` },
    ...changes,
  });
const ok = <T,>(data: T) => ({ code: 1, message: '', data });
const listed = (...orders: PhotoOrderEntity[]) => ok(PhotoOrderList.of(orders));
/** A reply of the history's pages of 20: the orders `from` down to `to` (newest first). */
const pageOf = (from: number, to: number, changes: Record<string, unknown> = {}) =>
  ok(
    PhotoOrderList.pageFromJson(20)(
      Array.from({ length: from - to + 1 }, (_, at) => orderOf(String(from - at), changes).toJson()),
    ),
  );

/** A reply the test hands out when it wants to. */
function deferred<T>() {
  // The promise's executor runs at once, so `resolve` is set before it is returned; the `!` tells
  // the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

let tabs: ApplicationLogic;
let history: jest.SpyInstance;

/** The photos tab inside the main screen's controller, as the tab frame holds it. */
function PhotosTab() {
  // The provider gets a ready controller, which lets a test change tabs by calling
  // `tabs.changePage` directly.
  return (
    <ApplicationLogicProvider value={tabs}>
      <PhotoPage />
    </ApplicationLogicProvider>
  );
}

beforeAll(() => jest.useFakeTimers({ advanceTimers: true }));

beforeEach(async () => {
  // Storage and the services come before the render, since no app start-up runs here to provide
  // them.
  await KwStorage.init();
  Registry.put(ApplicationService, new ApplicationService());
  Registry.put(ModeService, new ModeService());
  Registry.put(PhotoService, new PhotoService());
  Registry.put(UserService, new UserService());
  tabs = new ApplicationLogic();
  // An empty history is the standing reply. It has to be in place before the render, as the tab
  // loads when it is built.
  history = jest.spyOn(OrderApi, 'getOrderList').mockResolvedValue(listed());
  renderNavigator({ '/': PhotosTab });
  await act(() => jest.advanceTimersByTimeAsync(100));
});

afterEach(() => {
  act(() => KwToast.dismiss());
  // The token belongs to the library as a whole, so one set by a test would otherwise carry over
  // to the next.
  Kwlib.token = '';
  jest.restoreAllMocks();
});

/** Chooses the photos tab, which reloads the list with `reply`. */
const load = async (reply: unknown) => {
  // Holds for one call only; a further reload gets the empty history again.
  history.mockResolvedValueOnce(reply);
  await act(async () => tabs.changePage(2));
  await act(() => jest.advanceTimersByTimeAsync(100));
};

/**
 * Finds drawn rows only, which is enough for short lists; long ones are counted through
 * listedCount.
 */
const shownOrders = () => screen.queryAllByText(/^一寸 /).map((name) => String(name.props.children));

describe('the photos tab', () => {
  it('shows the empty state, with the sign-in hint, when the history fails', async () => {
    // An order is listed first, so the empty state below also proves that the failure cleared it.
    await load(listed(orderOf('1')));
    await load({ code: 404, message: '请先登录', data: null });
    expect(screen.getByText('暂无照片\n您当前未登录 可登录试试')).toBeTruthy();
  });

  it('lists each order with its tags, the warning under unpaid ones only', async () => {
    await load(
      listed(
        orderOf('1', { is_clothes: '1' }),
        orderOf('2', { state: '107', paid_at: '1766000000', paid_mat: '19.90' }),
        orderOf('3', { state: '105' }),
      ),
    );
    expect(screen.getByText('一寸 1')).toBeTruthy();
    expect(screen.getAllByText('已制作')).toHaveLength(1);
    expect(screen.getAllByText('未下载')).toHaveLength(1);
    expect(screen.getByText('照片换装')).toBeTruthy();
    // Order 2 is in state '107' and order 3 in '105', which has no label of its own and reads 未知.
    // That leaves order 1 alone with 已制作 and 未下载.
    expect(screen.getByText('已签收')).toBeTruthy();
    expect(screen.getByText('未知')).toBeTruthy();
    // Orders 1 and 3 keep the unpaid defaults and order 2 is paid, so three orders give two
    // warnings.
    expect(screen.getAllByText(/未支付的订单，系统将在照片制作完成50分钟后自动删除订单照片/)).toHaveLength(2);
  });

  it('shows an order paid and downloaded elsewhere as it now stands, without a reload', async () => {
    await load(listed(orderOf('1'), orderOf('2')));
    // Counted after the load, so that any request caused by setOrder would show.
    const loads = history.mock.calls.length;
    await act(async () =>
      PhotoService.controller.setOrder(
        orderOf('2', { state: '101', paid_at: '1766000000', paid_mat: '9.9' }),
      ),
    );
    expect(history).toHaveBeenCalledTimes(loads);
    expect(screen.getByText('已下载')).toBeTruthy();
    expect(screen.getAllByText('未下载')).toHaveLength(1);
    expect(screen.getAllByText(/未支付的订单/)).toHaveLength(1);
  });

  it('keeps the last reload asked for when an earlier one answers later', async () => {
    const first = deferred<unknown>();
    // The replies are handed out in the order of the calls: the first reload waits, the second
    // gets order 9.
    history.mockReturnValueOnce(first.promise).mockResolvedValueOnce(listed(orderOf('9')));
    await act(async () => [2, 2].forEach(tabs.changePage));
    // The older reply comes last and must be dropped, or orders 1 and 2 would replace order 9.
    await act(async () => first.resolve(listed(orderOf('1'), orderOf('2'))));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(shownOrders()).toEqual(['一寸 9']);
  });

  it('draws only the first screenful of a long history', async () => {
    await load(listed(...Array.from({ length: 5000 }, (_, index) => orderOf(String(index + 1)))));
    // Rows are drawn only near the visible part, so 5000 orders give fewer than 20 buttons.
    expect(screen.queryAllByText('查看订单').length).toBeLessThan(20);
  });

  it.each([
    ['确认', true, ['2']],
    ['取消', false, ['1', '2']],
  ])('deletes an order after %s only', async (button, sent, left) => {
    await load(listed(orderOf('1'), orderOf('2')));
    const cancel = jest.spyOn(OrderApi, 'deleteOrder').mockResolvedValue(true);
    // The first button belongs to order 1, so order 2 is what remains after 确认.
    await act(async () => fireEvent.press(screen.getAllByLabelText('删除订单')[0]!));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(screen.getByText('确定删除该订单？')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(button)));
    await act(() => jest.advanceTimersByTimeAsync(500));
    expect(cancel).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(shownOrders()).toEqual(left.map((id) => `一寸 ${id}`));
  });
});

describe('a long history', () => {
  // Reads the data handed to the list, because off-screen rows are not drawn and could not be
  // counted.
  const listedCount = () => screen.UNSAFE_getByType(VirtualizedList).props.data.length;
  const endReached = () => act(async () => fireEvent(screen.getByTestId('order-list'), 'endReached'));

  /** Loads the pages of the orders 100 to 76, the second one the last. */
  const loadTwoPages = async () => {
    // Orders 100 to 81 make a full page of 20, so more may follow.
    await load(pageOf(100, 81));
    const next = deferred<unknown>();
    history.mockReturnValueOnce(next.promise);
    const asked = history.mock.calls.length;
    await endReached();
    await endReached();
    // Two arrivals at the end make one request, since the first is still unanswered. It passes
    // '81', the id of the oldest order loaded, to ask for what comes after it.
    expect(history.mock.calls.slice(asked)).toEqual([['81']]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // Orders 80 to 76 are five, fewer than 20, which marks the end of the history: 20 + 5 = 25 in
    // the list.
    await act(async () => next.resolve(pageOf(80, 76)));
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
  };

  it('loads the next page at the end of the list, once at a time, until the history ends', async () => {
    await loadTwoPages();
    const asked = history.mock.calls.length;
    expect(listedCount()).toBe(25);
    await endReached();
    expect(history).toHaveBeenCalledTimes(asked);
  });

  it('keeps the pages scrolled through when the tab is chosen again; pull-to-refresh starts afresh', async () => {
    await loadTwoPages();
    await load(pageOf(101, 82, { state: '101' }));
    // The new page holds 101 to 82: 101 is added, 100 to 82 are replaced by their new state, and
    // 81 to 76 are kept, so 20 + 6 = 26.
    expect(listedCount()).toBe(26);
    expect(screen.getAllByText('已下载').length).toBeGreaterThan(0);
    history.mockResolvedValueOnce(pageOf(101, 82));
    const refresh = screen.getByTestId('order-list').props.refreshControl.props;
    await act(async () => refresh.onRefresh());
    // Pull-to-refresh keeps only the page just loaded.
    expect(listedCount()).toBe(20);
  });

  it('drops a page that answers after a reload was asked for', async () => {
    await load(pageOf(100, 81));
    const next = deferred<unknown>();
    history.mockReturnValueOnce(next.promise);
    await endReached();
    await load(pageOf(100, 81));
    // This page was asked for before the reload; joining it would give 40 orders.
    await act(async () => next.resolve(pageOf(80, 61)));
    expect(listedCount()).toBe(20);
  });
});

describe('reloading', () => {
  it('loads when the tab is built, then each time the photos tab is chosen and for no other tab', async () => {
    // (StrictMode builds it twice.)
    const built = history.mock.calls.length;
    expect(built).toBeGreaterThan(0);
    await act(async () => [2, 0, 1, 3, 2, 2].forEach(tabs.changePage));
    // Tab 2 is chosen three times among the six, and choosing it while it is already open counts
    // as well.
    expect(history).toHaveBeenCalledTimes(built + 3);
  });

  it('reloads once an order opened from it is closed again', async () => {
    await load(listed(orderOf('1', { paid_at: '1766000000', paid_mat: '19.90' })));
    // The detail counts as open for as long as this promise is pending.
    const closed = deferred<void>();
    jest.spyOn(PhotoService.controller, 'viewOrderDetail').mockReturnValue(closed.promise);
    await act(async () => fireEvent.press(screen.getByText('查看订单')));
    // Counted while the order is still open, so the one extra load can only come from closing it.
    const before = history.mock.calls.length;
    history.mockResolvedValueOnce(listed(orderOf('1', { state: '101' })));
    await act(async () => closed.resolve());
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(history).toHaveBeenCalledTimes(before + 1);
    expect(screen.getByText('已下载')).toBeTruthy();
  });

  it('reloads for a new user', async () => {
    const before = history.mock.calls.length;
    // A new token alone sets off the reload; no tab is chosen here.
    await act(async () => UserService.controller.setToken('T9'));
    expect(history).toHaveBeenCalledTimes(before + 1);
  });
});
