/*
 * Builds an in-memory set of platform facilities for tests. Calls are recorded in arrays and
 * counters that a test reads back, while many answers come from plain fields it may change between
 * calls. `createFakePlatform` assembles the parts into one object whose functions refer back to
 * that object, so a value assigned to one of its fields shows in the next call. Connectivity and
 * WeChat replies also run the other way: the test pushes a value and the subscribed listeners
 * receive it.
 */
import type {
  AppleCredential,
  AppleSignIn,
  CameraDescription,
  ConnectivityKind,
  DeviceRecord,
  OS,
  PlatformFacilities,
  PreferenceStore,
  SecretStore,
  WechatPayRequest,
  WechatReply,
  WechatSdk,
  WechatShareRequest,
} from './types';
import { FakeAlbum } from './album_fake';
import { FakeAlipay } from './alipay_fake';
import { FakeAppStore } from './app_store_fake';
import { FakeCameraPermission } from './camera_permission_fake';
import { FakeClipboard } from './clipboard_fake';
import { FakeImagePicker } from './image_picker_fake';
import { FakeImageResizer } from './image_resizer_fake';
import { FakeLinking } from './linking_fake';
import { FakeReview } from './review_fake';
import { FakeUpgrader } from './upgrader_fake';
import { fakeUploadFiles } from './upload_file_fake';
import { WechatReplies } from './wechat_replies';

export * from './album_fake';
export * from './alipay_fake';
export * from './app_store_fake';
export * from './camera_permission_fake';
export * from './clipboard_fake';
export * from './image_picker_fake';
export * from './image_resizer_fake';
export * from './linking_fake';
export * from './review_fake';
export * from './upgrader_fake';
export * from './upload_file_fake';

/** An in-memory key-value store that records every write in order. */
export class MemoryStore implements PreferenceStore, SecretStore {
  readonly values = new Map<string, string>();
  /**
   * A null value marks a removal: writing "1" to "a" and then removing it leaves ["a", "1"], ["a",
   * null].
   */
  readonly writes: [key: string, value: string | null][] = [];

  /**
   * Initial entries go straight into the map, so `writes` holds only what happened after
   * construction.
   */
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * Builds a new object each time, so changing the result leaves the store untouched.
   */
  async readAll() {
    return Object.fromEntries(this.values);
  }
  async read(key: string) {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
  /**
   * Recorded even when the key was absent, so `writes` shows the attempt and not its effect.
   */
  async remove(key: string) {
    this.values.delete(key);
    this.writes.push([key, null]);
  }
}

/** A WeChat SDK that records requests; tests deliver replies with `reply`. */
export class FakeWechat implements WechatSdk {
  installed = true;
  registrations: [appId: string, universalLink: string][] = [];
  authRequests: { scope: string; state: string }[] = [];
  payments: WechatPayRequest[] = [];
  shares: WechatShareRequest[] = [];
  /**
   * Joins the two sides: `onReply` subscribes listeners here and `reply` emits to them.
   */
  private readonly replies = new WechatReplies();

  async register(appId: string, universalLink: string) {
    this.registrations.push([appId, universalLink]);
    return true;
  }
  async isInstalled() {
    return this.installed;
  }
  /**
   * True means only that the request was handed over, as with `pay` and `shareWebpage`. No reply
   * follows by itself; the test has to call `reply`.
   */
  async sendAuth(request: { scope: string; state: string }) {
    this.authRequests.push(request);
    return true;
  }
  async pay(request: WechatPayRequest) {
    this.payments.push(request);
    return true;
  }
  async shareWebpage(request: WechatShareRequest) {
    this.shares.push(request);
    return true;
  }
  onReply(listener: (reply: WechatReply) => void) {
    return this.replies.subscribe(listener);
  }
  reply(reply: WechatReply): void {
    this.replies.emit(reply);
  }
}

/** Sign in with Apple answering with `credential`, or rejecting while it is unset. */
export class FakeApple implements AppleSignIn {
  credential: AppleCredential | undefined = {
    user: 'apple.user.1',
    identityToken: 'header.claims.signature',
  };

  /**
   * The method is async, so the throw reaches the caller as a rejected promise.
   */
  async signIn() {
    if (!this.credential) throw new Error('ERR_REQUEST_CANCELED');
    return this.credential;
  }
}

/**
 * Narrows the facilities to their fake classes, so tests reach the recorded calls without casts,
 * and adds the readings and counters that the functions of `createFakePlatform` work on.
 */
export interface FakePlatform extends PlatformFacilities {
  preferences: MemoryStore;
  secrets: MemoryStore;
  /** Readings handed out by `connectivity()`, one per call; the last one repeats. */
  connectivityReadings: ConnectivityKind[];
  /** Reports a new connectivity reading to the listeners, as the phone does when the line changes. */
  changeConnectivity(kind: ConnectivityKind): void;
  cameras: CameraDescription[];
  device: DeviceRecord;
  trackingRequests: number;
  wechat: FakeWechat;
  apple: FakeApple;
  album: FakeAlbum;
  alipay: FakeAlipay;
  appStore: FakeAppStore;
  /** How often the app's settings page was opened. */
  settingsOpened: number;
  imagePicker: FakeImagePicker;
  imageResizer: FakeImageResizer;
  cameraPermission: FakeCameraPermission;
  review: FakeReview;
  clipboard: FakeClipboard;
  linking: FakeLinking;
  upgrader: FakeUpgrader;
}

/**
 * Each call creates its own stores and listener set, so platforms built separately do not see each
 * other's preferences or connectivity changes. Without options it plays an iPhone with empty
 * stores.
 */
export function createFakePlatform(
  options: { os?: OS; preferences?: Record<string, string>; secrets?: Record<string, string> } = {},
): FakePlatform {
  const connectivityListeners = new Set<(kind: ConnectivityKind) => void>();
  const fake: FakePlatform = {
    os: options.os ?? 'ios',
    preferences: new MemoryStore(options.preferences),
    secrets: new MemoryStore(options.secrets),
    connectivityReadings: ['wifi'],
    cameras: [
      { id: 'back', facing: 'back' },
      { id: 'front', facing: 'front' },
    ],
    device:
      options.os === 'android' ? { model: 'Pixel' } : { model: 'iPhone', identifierForVendor: 'VENDOR-ID' },
    trackingRequests: 0,
    lockPortrait: async () => undefined,
    // Reads the field when called, so a camera list assigned later is the one returned. Naming
    // `fake` inside its own initialiser works because the arrow functions run only after the
    // assignment.
    listCameras: async () => fake.cameras,
    // While more than one reading is left, the first is removed and returned: with ['none',
    // 'wifi'] three calls give none, wifi, wifi. An empty list gives wifi.
    connectivity: async () =>
      (fake.connectivityReadings.length > 1
        ? fake.connectivityReadings.shift()
        : fake.connectivityReadings[0]) ?? 'wifi',
    // A set keeps the same listener once, however often it is added, so its first unsubscribe ends
    // all of them.
    onConnectivityChange: (listener) => {
      connectivityListeners.add(listener);
      return () => connectivityListeners.delete(listener);
    },
    // Replaces the queued readings before telling the listeners, so a listener that calls
    // `connectivity()` gets the kind it was just told.
    changeConnectivity: (kind) => {
      fake.connectivityReadings = [kind];
      connectivityListeners.forEach((listener) => listener(kind));
    },
    deviceRecord: async () => fake.device,
    packageInfo: async () => ({
      appName: '证件照制作禾屿',
      packageName: 'cn.heyu.idphoto',
      version: '1.0.0',
      buildNumber: '1',
    }),
    requestTracking: async () => {
      fake.trackingRequests += 1;
    },
    wechat: new FakeWechat(),
    apple: new FakeApple(),
    album: new FakeAlbum(),
    alipay: new FakeAlipay(),
    appStore: new FakeAppStore(),
    settingsOpened: 0,
    openAppSettings: async () => {
      fake.settingsOpened += 1;
    },
    imagePicker: new FakeImagePicker(),
    imageResizer: new FakeImageResizer(),
    cameraPermission: new FakeCameraPermission(),
    uploadFiles: fakeUploadFiles,
    review: new FakeReview(),
    clipboard: new FakeClipboard(),
    linking: new FakeLinking(),
    upgrader: new FakeUpgrader(),
  };
  return fake;
}
