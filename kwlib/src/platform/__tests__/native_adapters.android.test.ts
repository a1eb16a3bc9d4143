import { AppState } from 'react-native';

import { installNativeModule, loadWith } from '../../../../test/native_modules';

// The Android project of jest.config.js runs this file: `Platform.OS` is "android" here, and the
// native stand-ins are shaped from the modules' Kotlin sources.

function adapter<T extends object>(
  path: string,
  pkg: string,
  name: string,
  answers: Record<string, any> = {},
) {
  let stand: Record<string, any> = {};
  const loaded = loadWith(
    () => jest.requireActual<T>(path),
    () => {
      stand = installNativeModule(pkg, name, 'android', answers);
    },
  );
  return { loaded, stand };
}

const picked = { canceled: false, assets: [{ uri: 'file:///picked.jpg', width: 4000, height: 3000 }] };

describe('the image picker on Android', () => {
  let listeners: ((state: string) => void)[];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: jest.fn() } as any;
    });
  });

  it.each([
    ['takePhoto', 'launchCameraAsync'],
    ['pickFromAlbum', 'launchImageLibraryAsync'],
  ] as const)(
    '%s gets the photo whose answer was lost with the activity, once the app is back',
    async (call, launch) => {
      const { loaded } = adapter<typeof import('../image_picker')>(
        '../image_picker',
        'expo-image-picker',
        'ExponentImagePicker',
        {
          [launch]: () => new Promise(() => undefined),
          getPendingResultAsync: async () => picked,
        },
      );
      const photo = loaded.imagePicker[call]();
      listeners.forEach((listener) => listener('active'));
      await expect(photo).resolves.toBe('file:///picked.jpg');
    },
  );

  it('fails the pick when the lost answer cannot be read, instead of waiting for ever', async () => {
    const { loaded } = adapter<typeof import('../image_picker')>(
      '../image_picker',
      'expo-image-picker',
      'ExponentImagePicker',
      {
        launchCameraAsync: () => new Promise(() => undefined),
        getPendingResultAsync: async () => {
          throw new Error('no activity');
        },
      },
    );
    const photo = loaded.imagePicker.takePhoto();
    listeners.forEach((listener) => listener('active'));
    await expect(photo).rejects.toThrow('no activity');
  });

  it('answers as the picker does when nothing was lost', async () => {
    const { loaded, stand } = adapter<typeof import('../image_picker')>(
      '../image_picker',
      'expo-image-picker',
      'ExponentImagePicker',
      {
        launchImageLibraryAsync: async () => ({ canceled: true, assets: null }),
        getPendingResultAsync: async () => null,
      },
    );
    const photo = loaded.imagePicker.pickFromAlbum();
    listeners.forEach((listener) => listener('active'));
    await expect(photo).resolves.toBeUndefined();
    expect(stand.launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
  });
});

it('asks the media library for the right to add photos only', async () => {
  const response = async () => ({ status: 'granted', granted: true, canAskAgain: true, expires: 'never' });
  const { loaded, stand } = adapter<typeof import('../album')>(
    '../album',
    'expo-media-library',
    'ExpoMediaLibraryNext',
    {
      getPermissionsAsync: response,
      requestPermissionsAsync: response,
    },
  );
  await expect(loaded.album.isGranted()).resolves.toBe(true);
  await expect(loaded.album.requestPermission()).resolves.toBe(true);
  expect(stand.getPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
  expect(stand.requestPermissionsAsync).toHaveBeenCalledWith(true, ['photo']);
});

it('tells WeChat replies apart by the request last sent, as the module reports no kind for shares', async () => {
  const { loaded, stand } = adapter<typeof import('../wechat')>(
    '../wechat',
    'expo-native-wechat',
    'ExpoNativeWechat',
    {
      getConstants: () => ({ WXSceneSession: 0, WXSceneTimeline: 1, WXSceneFavorite: 2 }),
    },
  );
  for (const name of ['sendAuthRequest', 'shareWebpage'])
    stand[name].mockImplementation(({ id }: { id: string }) =>
      stand.emit('ResponseData', { id, success: true }),
    );
  const replies = jest.fn();
  loaded.wechat.onReply(replies);
  await loaded.wechat.shareWebpage({
    url: 'https://a.cn',
    title: 't',
    description: 'd',
    thumbnail: 'file:///logo.png',
    scene: 'session',
    compressThumbnail: true,
  });
  // The module keeps the type of the reply before.
  stand.emit('ResponseFromNotification', { type: 'SendAuthResp', errorCode: 0, data: {} });
  expect(replies).toHaveBeenCalledWith({ kind: 'share', errCode: 0 });
});
