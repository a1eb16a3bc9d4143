import { NativeModules } from 'react-native';

// The phone implementations over their libraries, with the libraries' native halves replaced.

jest.mock('expo-file-system', () => {
  const folders: { uri: string; deleted: boolean }[] = [];
  class Directory {
    uri: string;
    deleted = false;
    constructor(parent: { uri: string }, name: string) {
      this.uri = `${parent.uri}/${name}`;
      folders.push(this);
    }
    create() {}
    delete() {
      this.deleted = true;
    }
  }
  class File {
    uri: string;
    constructor(folder: { uri: string }, name: string) {
      this.uri = `${folder.uri}/${name}`;
    }
    static downloadFileAsync = jest.fn(async (_url: string, file: File) => file);
  }
  return { Directory, File, Paths: { cache: { uri: 'file:///cache' } }, folders };
});

jest.mock('expo-iap', () => {
  const listeners: Record<string, (value: unknown) => void> = {};
  return {
    initConnection: jest.fn(async () => true),
    fetchProducts: jest.fn(async () => [
      { id: 'zjz_electronic', title: '电子版', displayPrice: '¥6.00', type: 'in-app' },
    ]),
    requestPurchase: jest.fn(async () => null),
    finishTransaction: jest.fn(async () => undefined),
    getReceiptDataIOS: jest.fn(async () => 'UkVDRUlQVA=='),
    requestReceiptRefreshIOS: jest.fn(async () => ''),
    isUserCancelledError: (error: { code?: string }) => error.code === 'user-cancelled',
    purchaseUpdatedListener: (listener: (value: unknown) => void) => {
      listeners.updated = listener;
      return { remove: () => delete listeners.updated };
    },
    purchaseErrorListener: (listener: (value: unknown) => void) => {
      listeners.failed = listener;
      return { remove: () => delete listeners.failed };
    },
    listeners,
  };
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A module and a mock it sees, loaded afresh: the test set-up loaded the platform before. */
function load<T extends object>(path: string, mocked: string): [T, any] {
  let loaded: [T, any] | undefined;
  jest.isolateModules(() => {
    loaded = [jest.requireActual<T>(path), jest.requireMock(mocked)];
  });
  return loaded!;
}

describe('the album on expo-media-library', () => {
  const [{ album }, FileSystem] = load<typeof import('../album')>('../album', 'expo-file-system');
  const MediaLibrary = jest.requireMock('expo-media-library');

  beforeEach(() => {
    MediaLibrary.getPermissionsAsync.mockResolvedValue({ granted: false });
    MediaLibrary.requestPermissionsAsync.mockResolvedValue({ granted: true });
    MediaLibrary.Asset.create.mockResolvedValue({ id: 'asset-1' });
  });

  it('asks for the write-only permission to photos', async () => {
    await expect(album.isGranted()).resolves.toBe(false);
    await expect(album.requestPermission()).resolves.toBe(true);
    expect(MediaLibrary.getPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
    expect(MediaLibrary.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
  });

  it('downloads into a folder of the cache, adds the file and empties the folder', async () => {
    await expect(album.saveImage('https://cdn.example.cn/photo/result_1.png?imageView2/1')).resolves.toBe(
      true,
    );
    const [[url, file]] = FileSystem.File.downloadFileAsync.mock.calls;
    expect(url).toBe('https://cdn.example.cn/photo/result_1.png?imageView2/1');
    expect(file.uri).toMatch(/^file:\/\/\/cache\/album-\d+\/result_1\.png$/);
    expect(MediaLibrary.Asset.create).toHaveBeenCalledWith(file.uri);
    expect(FileSystem.folders.at(-1).deleted).toBe(true);
  });

  it('empties the folder when the download fails too', async () => {
    FileSystem.File.downloadFileAsync.mockRejectedValueOnce(new Error('UnableToDownload: 404'));
    await expect(album.saveImage('https://cdn.example.cn/photo/missing.jpg')).rejects.toThrow('404');
    expect(FileSystem.folders.at(-1).deleted).toBe(true);
  });
});

describe('Alipay on @uiw/react-native-alipay', () => {
  const { alipay } = jest.requireActual<typeof import('../alipay')>('../alipay');
  afterEach(() => delete NativeModules.RNAlipay);

  it('gives the app scheme and answers the SDK map as texts', async () => {
    NativeModules.RNAlipay = {
      setAlipayScheme: jest.fn(),
      setAlipaySandbox: jest.fn(),
      alipay: jest.fn(async () => ({ resultStatus: 6001, memo: '用户中途取消' })),
    };
    await expect(alipay.pay('order', 'heyuzjzalipay')).resolves.toEqual({
      resultStatus: '6001',
      memo: '用户中途取消',
      result: '',
    });
    expect(NativeModules.RNAlipay.setAlipayScheme).toHaveBeenCalledWith('heyuzjzalipay');
    expect(NativeModules.RNAlipay.alipay).toHaveBeenCalledWith('order');
  });

  it('rejects when the SDK is not linked', async () => {
    await expect(alipay.pay('order', 'heyuzjzalipay')).rejects.toThrow('not linked');
  });
});

describe('the App Store on expo-iap', () => {
  const [{ appStore }, iap] = load<typeof import('../app_store.ios')>('../app_store.ios', 'expo-iap');

  it('connects once and answers the product records', async () => {
    await appStore.queryProducts(['zjz_electronic']);
    await expect(appStore.queryProducts(['zjz_electronic'])).resolves.toEqual({
      products: [{ id: 'zjz_electronic', title: '电子版', displayPrice: '¥6.00' }],
    });
    expect(iap.initConnection).toHaveBeenCalledTimes(1);
    expect(iap.fetchProducts).toHaveBeenCalledWith({ skus: ['zjz_electronic'], type: 'in-app' });
  });

  it('answers a store that cannot be reached with its error', async () => {
    iap.fetchProducts.mockRejectedValueOnce(new Error('E_SERVICE_ERROR'));
    await expect(appStore.queryProducts(['zjz_electronic'])).resolves.toEqual({
      products: [],
      error: 'E_SERVICE_ERROR',
    });
  });

  it('answers whether the purchase sheet opened', async () => {
    const product = { id: 'zjz_electronic', title: '电子版', displayPrice: '¥6.00' };
    await expect(appStore.buyNonConsumable(product)).resolves.toBe(true);
    expect(iap.requestPurchase).toHaveBeenCalledWith({
      request: { apple: { sku: 'zjz_electronic' } },
      type: 'in-app',
    });
    iap.requestPurchase.mockRejectedValueOnce(new Error('E_NOT_PREPARED'));
    await expect(appStore.buyNonConsumable(product)).resolves.toBe(false);
  });

  it('turns a purchase into one carrying the receipt, and completes the transaction StoreKit gave', async () => {
    const updates = jest.fn();
    const unsubscribe = appStore.onPurchaseUpdates(updates);
    const transaction = {
      id: 'p1',
      transactionId: '2000000123',
      productId: 'zjz_electronic',
      purchaseState: 'purchased',
    };
    iap.listeners.updated(transaction);
    iap.listeners.failed({ code: 'user-cancelled', message: 'cancelled', productId: 'zjz_electronic' });
    await flush();
    const [purchased] = updates.mock.calls.find(([[first]]) => first.status === 'purchased')![0];
    expect(purchased).toEqual({
      purchaseId: '2000000123',
      productId: 'zjz_electronic',
      status: 'purchased',
      verificationData: 'UkVDRUlQVA==',
      pendingCompletePurchase: true,
    });
    expect(updates).toHaveBeenCalledWith([
      expect.objectContaining({ status: 'canceled', pendingCompletePurchase: false }),
    ]);
    await appStore.completePurchase(purchased);
    expect(iap.finishTransaction).toHaveBeenCalledWith({ purchase: transaction, isConsumable: false });
    unsubscribe();
    expect(iap.listeners).toEqual({});
  });
});
