import { NativeModules } from 'react-native';

import { installNativeModule, loadWith } from '../../../../test/native_modules';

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

/** A module and the mocks it sees, loaded afresh: the test set-up loaded the platform before. */
function load<T extends object>(path: string, ...mocked: string[]): [T, ...any[]] {
  let loaded: [T, ...any[]] | undefined;
  jest.isolateModules(() => {
    loaded = [jest.requireActual<T>(path), ...mocked.map((name) => jest.requireMock(name))];
  });
  return loaded!;
}

describe('the album on expo-media-library', () => {
  const [{ album }, FileSystem, MediaLibrary] = load<typeof import('../album')>(
    '../album',
    'expo-file-system',
    'expo-media-library',
  );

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

// Expo's Babel preset fixes `Platform.OS` as it compiles, to iOS under this Jest preset: the
// implementations run here as on iOS, against the shapes of the modules' Swift halves.
const phone = 'ios';

describe('on iOS, against native modules shaped from their sources', () => {
  /** Loads the adapter at `path` with stand-ins for the given native modules. */
  function adapter<T extends object>(
    path: string,
    modules: [pkg: string, name: string, answers?: Record<string, any>][],
  ) {
    const stands: Record<string, Record<string, jest.Mock>> = {};
    const loaded = loadWith(
      () => jest.requireActual<T>(path),
      () => {
        for (const [pkg, name, answers] of modules)
          stands[name] = installNativeModule(pkg, name, phone, answers);
      },
    );
    return { loaded, stands };
  }

  it('lists the back and the front camera without asking the camera module', async () => {
    const { loaded } = adapter<typeof import('../device')>('../device', [['expo-camera', 'ExpoCamera']]);
    await expect(loaded.listCameras()).resolves.toEqual([
      { id: 'back', facing: 'back' },
      { id: 'front', facing: 'front' },
    ]);
  });

  it.each([
    [{ status: 'granted', granted: true, canAskAgain: true }, 'granted'],
    [{ status: 'undetermined', granted: false, canAskAgain: true }, 'undetermined'],
    [{ status: 'denied', granted: false, canAskAgain: true }, 'denied'],
    [{ status: 'denied', granted: false, canAskAgain: false }, 'permanentlyDenied'],
  ])('reads the camera permission %p as %s', async (response, status) => {
    const answer = async () => ({ expires: 'never', ...response });
    const { loaded, stands } = adapter<typeof import('../camera_permission')>('../camera_permission', [
      [
        'expo-camera',
        'ExpoCamera',
        { getCameraPermissionsAsync: answer, requestCameraPermissionsAsync: answer },
      ],
    ]);
    await expect(loaded.cameraPermission.status()).resolves.toBe(status);
    await expect(loaded.cameraPermission.request()).resolves.toBe(status);
    expect(stands.ExpoCamera!.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  const picked = { canceled: false, assets: [{ uri: 'file:///picked.jpg', width: 4000, height: 3000 }] };

  it('picks from the album a JPEG version of the photo, and answers nothing when cancelled', async () => {
    const { loaded, stands } = adapter<typeof import('../image_picker')>('../image_picker', [
      ['expo-image-picker', 'ExponentImagePicker', { launchImageLibraryAsync: async () => picked }],
    ]);
    await expect(loaded.imagePicker.pickFromAlbum()).resolves.toBe('file:///picked.jpg');
    expect(stands.ExponentImagePicker!.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'], preferredAssetRepresentationMode: 'compatible' }),
    );
    stands.ExponentImagePicker!.launchImageLibraryAsync!.mockResolvedValueOnce({
      canceled: true,
      assets: null,
    });
    await expect(loaded.imagePicker.pickFromAlbum()).resolves.toBeUndefined();
  });

  it('takes a photo with the system camera', async () => {
    const { loaded, stands } = adapter<typeof import('../image_picker')>('../image_picker', [
      ['expo-image-picker', 'ExponentImagePicker', { launchCameraAsync: async () => picked }],
    ]);
    await expect(loaded.imagePicker.takePhoto()).resolves.toBe('file:///picked.jpg');
    expect(stands.ExponentImagePicker!.launchCameraAsync).toHaveBeenCalledTimes(1);
  });

  it('asks for the right to add photos only, and adds the downloaded file', async () => {
    const response = async () => ({
      status: 'granted',
      granted: true,
      canAskAgain: true,
      expires: 'never',
    });
    // The library itself this time, over its native half.
    jest.dontMock('expo-media-library');
    const { loaded, stands } = adapter<typeof import('../album')>('../album', [
      [
        'expo-media-library',
        'ExpoMediaLibraryNext',
        { getPermissionsAsync: response, requestPermissionsAsync: response },
      ],
    ]);
    await expect(loaded.album.isGranted()).resolves.toBe(true);
    await expect(loaded.album.requestPermission()).resolves.toBe(true);
    const granular = [true];
    expect(stands.ExpoMediaLibraryNext!.getPermissionsAsync).toHaveBeenCalledWith(...granular);
    expect(stands.ExpoMediaLibraryNext!.requestPermissionsAsync).toHaveBeenCalledWith(...granular);
    (stands.ExpoMediaLibraryNext!.Asset as any).create.mockResolvedValue({ id: 'asset-1' });
    await expect(loaded.album.saveImage('https://cdn.example.cn/photo/result_1.png')).resolves.toBe(true);
    // Into no album: the library passes the native call its optional album as undefined.
    expect((stands.ExpoMediaLibraryNext!.Asset as any).create).toHaveBeenCalledWith(
      expect.stringMatching(/^file:\/\/\/cache\/album-\d+\/result_1\.png$/),
      undefined,
    );
  });

  it('makes the upload a JPEG decoded within 2400 px, and releases the native images', async () => {
    const image = {
      saveAsync: jest.fn(async () => ({ uri: 'file:///cache/upload.jpg', width: 2400, height: 1800 })),
      release: jest.fn(),
    };
    const context = { renderAsync: jest.fn(async () => image), release: jest.fn() };
    const { loaded, stands } = adapter<typeof import('../image_resizer')>('../image_resizer', [
      ['expo-image-manipulator', 'ExpoImageManipulator', { manipulate: () => context }],
    ]);
    await expect(loaded.imageResizer.forUpload('file:///picked.heic')).resolves.toBe(
      'file:///cache/upload.jpg',
    );
    expect(stands.ExpoImageManipulator!.manipulate).toHaveBeenCalledWith('file:///picked.heic', {
      maxWidth: 2400,
      maxHeight: 2400,
    });
    expect(image.saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.85 });
    expect([image.release, context.release].map((release) => release.mock.calls.length)).toEqual([1, 1]);
  });

  describe('WeChat', () => {
    function wechatAdapter() {
      const { loaded, stands } = adapter<typeof import('../wechat')>('../wechat', [
        [
          'expo-native-wechat',
          'ExpoNativeWechat',
          { getConstants: () => ({ WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 }) },
        ],
      ]);
      const native = stands.ExpoNativeWechat as any;
      // Every request answers once with its id.
      for (const name of [
        'registerApp',
        'isWechatInstalled',
        'sendAuthRequest',
        'requestPayment',
        'shareWebpage',
      ])
        native[name].mockImplementation(({ id }: { id: string }) =>
          native.emit('ResponseData', { id, success: true }),
        );
      return { wechat: loaded.wechat, native };
    }

    it('sends each request with what the module reads, and answers its send result', async () => {
      const { wechat, native } = wechatAdapter();
      await expect(wechat.register('wx1', 'https://app.example.cn/ulink/')).resolves.toBe(true);
      expect(native.registerApp).toHaveBeenCalledWith(
        expect.objectContaining({ appid: 'wx1', universalLink: 'https://app.example.cn/ulink/' }),
      );
      await expect(wechat.isInstalled()).resolves.toBe(true);
      await expect(wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state' })).resolves.toBe(true);
      expect(native.sendAuthRequest).toHaveBeenCalledWith(
        expect.objectContaining({ scope: 'snsapi_userinfo', state: 'state' }),
      );
      const payment = {
        appId: 'wx1',
        partnerId: 'p',
        prepayId: 'w1',
        packageValue: 'Sign=WXPay',
        nonceStr: 'n',
      };
      await wechat.pay({ ...payment, timeStamp: 1700000000, sign: 's' });
      expect(native.requestPayment).toHaveBeenCalledWith(
        expect.objectContaining({
          partnerId: 'p',
          prepayId: 'w1',
          nonceStr: 'n',
          timeStamp: '1700000000',
          sign: 's',
        }),
      );
      const card = { url: 'https://a.cn', title: 't', description: 'd', thumbnail: 'file:///logo.png' };
      await wechat.shareWebpage({ ...card, scene: 'timeline', compressThumbnail: true });
      expect(native.shareWebpage).toHaveBeenCalledWith(
        expect.objectContaining({ webpageUrl: 'https://a.cn', coverUrl: 'file:///logo.png', scene: 1 }),
      );
    });

    it('turns the module’s replies into the reply stream', async () => {
      const { wechat, native } = wechatAdapter();
      const replies = jest.fn();
      wechat.onReply(replies);
      await wechat.sendAuth({ scope: 'snsapi_userinfo', state: 'state' });
      native.emit('ResponseFromNotification', {
        type: 'SendAuthResp',
        errorCode: 0,
        errorStr: null,
        data: { code: 'CODE' },
      });
      expect(replies).toHaveBeenCalledWith({ kind: 'auth', errCode: 0, code: 'CODE' });
    });
  });
});

describe('connectivity on expo-network', () => {
  const device = jest.requireActual<typeof import('../device')>('../device');
  // The library's native module: the state call, and the event emitter's addListener, which
  // jest-expo leaves as a bare stub.
  const ExpoNetwork = jest.requireActual('expo-network/build/ExpoNetwork').default;
  const listeners = new Set<(state: object) => void>();
  const emit = (state: object) => listeners.forEach((listener) => listener(state));

  beforeEach(() => {
    ExpoNetwork.addListener = jest.fn((event: string, listener: (state: object) => void) => {
      expect(event).toBe('onNetworkStateChanged');
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });

  it.each([
    [{ type: 'WIFI', isConnected: true, isInternetReachable: true }, 'wifi'],
    [{ type: 'CELLULAR', isConnected: true, isInternetReachable: true }, 'mobile'],
    [{ type: 'NONE', isConnected: false, isInternetReachable: false }, 'none'],
    [{ type: 'VPN', isConnected: true, isInternetReachable: true }, 'other'],
  ])('reads %j as %s, now and as the state changes', async (state, kind) => {
    ExpoNetwork.getNetworkStateAsync = jest.fn(async () => state);
    await expect(device.connectivity()).resolves.toBe(kind);
    const readings: string[] = [];
    const stop = device.onConnectivityChange((reading) => readings.push(reading));
    emit(state);
    stop();
    emit(state);
    expect(readings).toEqual([kind]);
  });
});
