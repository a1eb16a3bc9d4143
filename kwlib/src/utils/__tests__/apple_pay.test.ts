/*
 * Drives the purchase bridge `KwApplePay` against a fake store and watches three results: the
 * toast shown, the callback given to `request`, and the transactions the store was told are
 * complete. A test first prepares the bridge with product ids, then requests a purchase, then
 * pushes purchase updates through `store.update`. The bridge and the toast are shared by the whole
 * file, so both are cleared before each test.
 */
import { installPlatform, type StorePurchase } from '../../platform';
import { FakeAppStore } from '../../platform/fake';
import { KwToast } from '../../widgets/toast/toast';
import { KwApplePay } from '../apple_pay';

const SOLD = 'zjz_electronic';
let store: FakeAppStore;
let onSuccess: jest.Mock;
/**
 * A zero-delay timer fires after the promise callbacks already queued, which gives the bridge time
 * to work through a store answer or update.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Looks the instance up at each use, so no test holds on to one from before `reset`.
 */
const bridge = () => KwApplePay.instance;

/**
 * Builds a transaction that still needs completing, unless it is pending. `changes` is spread last
 * and so overrides any of these values.
 */
function purchase(status: StorePurchase['status'], changes: Partial<StorePurchase> = {}): StorePurchase {
  return {
    purchaseId: '2000000123',
    productId: SOLD,
    verificationData: 'UkVDRUlQVA==',
    status,
    pendingCompletePurchase: status !== 'pending',
    ...changes,
  };
}

/** A prepared bridge whose purchase of the sold product is under way. */
async function buying() {
  await bridge().initListener([SOLD, 'zjz_retouched']);
  // `initListener` resolves before the products are known, so without this wait `request` could
  // treat the product as not sold.
  await flush();
  await bridge().request(SOLD, onSuccess);
}

beforeEach(() => {
  KwApplePay.reset();
  KwToast.dismiss();
  store = new FakeAppStore();
  // Has to come before the test prepares the bridge, since preparing already queries and
  // subscribes to the store.
  installPlatform({ appStore: store });
  onSuccess = jest.fn();
});

describe('preparing', () => {
  it('asks the store once and subscribes once, however often the payment screen opens', async () => {
    await bridge().initListener([SOLD]);
    await bridge().initListener([SOLD, 'other']);
    await flush();
    // The second call's longer list is not used: only the first list was queried, and the product
    // table holds nothing for 'other'.
    expect(store.queries).toEqual([[SOLD]]);
    expect(store.subscribers).toBe(1);
    expect([...bridge().productDetails!.keys()]).toEqual([SOLD]);
  });

  it('leaves the product table absent when the store answers with an error', async () => {
    store.queryError = 'network';
    await bridge().initListener([SOLD]);
    await flush();
    expect(bridge().productDetails).toBeUndefined();
  });
});

describe('request', () => {
  it.each([
    ['a product the store does not know', () => (store.products = [])],
    ['a store that failed to answer', () => (store.queryError = 'network')],
  ])('for %s says "验证错误" and buys nothing', async (_, arrange) => {
    // Runs before `buying`, because the store is queried while the bridge is being prepared.
    arrange();
    await buying();
    expect(KwToast.current).toEqual({ kind: 'error', text: '验证错误' });
    expect(store.bought).toEqual([]);
  });

  it('made before the store has answered behaves as for a product not sold', async () => {
    // Keeps the query open until `answerProducts`, so the first request meets a bridge that has no
    // product table yet.
    store.holdQueries = true;
    await bridge().initListener([SOLD]);
    await bridge().request(SOLD, onSuccess);
    expect(KwToast.current).toEqual({ kind: 'error', text: '验证错误' });
    store.answerProducts();
    await flush();
    // The same request now goes through without preparing the bridge again; the early refusal left
    // nothing behind that blocks it.
    await bridge().request(SOLD, onSuccess);
    expect(store.bought).toEqual([SOLD]);
  });

  it('shows "正在支付" while the purchase sheet is open, and ends it when the sheet does not open', async () => {
    await buying();
    expect(KwToast.current).toMatchObject({ kind: 'loading', status: '正在支付', mask: true });
    store.sheetOpens = false;
    await bridge().request(SOLD, onSuccess);
    expect(KwToast.current).toBeUndefined();
  });
});

describe('purchase updates', () => {
  it('pending, then purchased: "正在验证", then the callback, then completion', async () => {
    await buying();
    store.update([purchase('pending')]);
    await flush();
    expect(KwToast.current).toMatchObject({ kind: 'loading', status: '正在验证' });
    // A pending transaction must stay open; only the purchased update for the same id completes
    // it.
    expect(store.completed).toEqual([]);
    store.update([purchase('purchased')]);
    await flush();
    expect(onSuccess).toHaveBeenCalledWith(purchase('purchased'));
    expect(store.completed).toEqual(['2000000123']);
  });

  it('a cancelled purchase ends the indicator silently and reaches no callback', async () => {
    await buying();
    // A cancelled purchase has no transaction to complete, hence the empty id and the cleared
    // flag.
    store.update([purchase('canceled', { purchaseId: '', pendingCompletePurchase: false })]);
    await flush();
    expect(KwToast.current).toBeUndefined();
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("a store error shows the store's message and completes a transaction left open", async () => {
    await buying();
    store.update([purchase('error', { error: '无法连接到 App Store' })]);
    await flush();
    expect(KwToast.current).toEqual({ kind: 'error', text: '无法连接到 App Store' });
    expect(onSuccess).not.toHaveBeenCalled();
    // The helper marks an error update as still to be completed, so it is completed although
    // nothing was delivered.
    expect(store.completed).toEqual(['2000000123']);
  });

  it.each([
    ['a sold product', SOLD, true],
    ['a product the app does not sell', 'zjz_other', false],
  ])('a restored purchase of %s (%p) reaches the callback: %p', async (_, productId, delivered) => {
    await buying();
    store.update([purchase('restored', { productId })]);
    await flush();
    expect(KwToast.current).toBeUndefined();
    expect(onSuccess).toHaveBeenCalledTimes(delivered ? 1 : 0);
    // Completion does not depend on delivery: the unknown product is withheld from the callback,
    // yet its transaction is closed too.
    expect(store.completed).toEqual(['2000000123']);
  });

  it('a transaction delivered again reaches the callback once, and is completed each time', async () => {
    await buying();
    store.update([purchase('purchased')]);
    store.update([purchase('purchased'), purchase('purchased', { purchaseId: '2000000124' })]);
    await flush();
    // Repeats are told apart by `purchaseId`: three updates arrive, 123 twice and 124 once (last
    // digits), giving two deliveries but three completions.
    expect(onSuccess.mock.calls.map(([delivered]) => delivered.purchaseId)).toEqual([
      '2000000123',
      '2000000124',
    ]);
    expect(store.completed).toEqual(['2000000123', '2000000123', '2000000124']);
  });

  it('goes to the callback of the latest request, and to nothing before any request', async () => {
    await bridge().initListener([SOLD]);
    await flush();
    // Arrives while no callback is set, so it is completed without being delivered to anyone.
    store.update([purchase('purchased', { purchaseId: 'left-over' })]);
    await flush();
    expect(store.completed).toEqual(['left-over']);
    const first = jest.fn();
    await bridge().request(SOLD, first);
    await bridge().request(SOLD, onSuccess);
    store.update([purchase('purchased')]);
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});
