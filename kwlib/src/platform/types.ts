// Small interfaces over the phone's facilities. Each has a native implementation on the Expo
// library made for it, a web implementation, and an in-memory fake for tests (./fake). Newer
// facilities keep their interface in a file of their own (`<name>_types.ts`), re-exported here.

import type { Album } from './album_types';
import type { AlipaySdk } from './alipay_types';
import type { AppStore } from './app_store_types';
import type { CameraPermission } from './camera_permission_types';
import type { Clipboard } from './clipboard_types';
import type { ImagePicker } from './image_picker_types';
import type { ImageResizer } from './image_resizer_types';
import type { Linking } from './linking_types';
import type { StoreReview } from './review_types';
import type { PackageUpgrader } from './upgrader_types';
import type { UploadFiles } from './upload_file_types';

export type * from './album_types';
export type * from './alipay_types';
export type * from './app_store_types';
export type * from './camera_permission_types';
export type * from './clipboard_types';
export type * from './image_picker_types';
export type * from './image_resizer_types';
export type * from './linking_types';
export type * from './review_types';
export type * from './upgrader_types';
export type * from './upload_file_types';

export type OS = 'ios' | 'android' | 'web';

/** The phone's key-value preference store. Values are texts. */
export interface PreferenceStore {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Keychain / Keystore. */
export interface SecretStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface CameraDescription {
  id: string;
  facing: 'front' | 'back' | 'external';
}

export type ConnectivityKind = 'none' | 'wifi' | 'mobile' | 'ethernet' | 'other';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** The platform's device record; on iOS it has "identifierForVendor". */
export type DeviceRecord = Record<string, string | null | undefined>;

/** What a WeChat reply answers. Shares and anything else are of no interest beyond their kind. */
export type WechatReplyKind = 'auth' | 'pay' | 'share' | 'other';

/** One reply of WeChat's reply stream, sent when an interaction in WeChat has finished. */
export interface WechatReply {
  kind: WechatReplyKind;
  /** 0 success, -2 cancelled by the user, -4 denied, others failures. */
  errCode: number;
  errStr?: string;
  /** The authorisation code of a successful authorisation. */
  code?: string;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export interface WechatShareRequest {
  url: string;
  title: string;
  description: string;
  /** Address of the card picture. */
  thumbnail: string;
  scene: 'session' | 'timeline';
  compressThumbnail: boolean;
}

/** The WeChat open SDK. Requests only start an interaction; its outcome arrives on the reply stream. */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Resolves with whether the request could be handed to WeChat. */
  sendAuth(request: { scope: string; state: string }): Promise<boolean>;
  pay(request: WechatPayRequest): Promise<boolean>;
  shareWebpage(request: WechatShareRequest): Promise<boolean>;
  /** Subscribes to every reply; returns the unsubscribe. */
  onReply(listener: (reply: WechatReply) => void): () => void;
}

/** What the sign-in flow uses of an Apple ID credential. */
export interface AppleCredential {
  /** The Apple user identifier, stable per developer team. */
  user: string;
  /** A JWT the backend verifies with Apple. */
  identityToken: string;
}

/** Sign in with Apple. */
export interface AppleSignIn {
  /** Asks for a credential with the e-mail and full-name scopes; rejects on cancellation or failure. */
  signIn(): Promise<AppleCredential>;
}

export interface PlatformFacilities {
  os: OS;
  preferences: PreferenceStore;
  /** Where secrets live: the secure store on phones, the preference store in the browser. */
  secrets: SecretStore;
  lockPortrait(): Promise<void>;
  listCameras(): Promise<CameraDescription[]>;
  connectivity(): Promise<ConnectivityKind>;
  /** Calls `listener` with each new reading as the connection changes; returns the unsubscribe. */
  onConnectivityChange(listener: (kind: ConnectivityKind) => void): () => void;
  deviceRecord(): Promise<DeviceRecord>;
  packageInfo(): Promise<PackageInfo>;
  /** App Tracking Transparency request; resolves when answered. */
  requestTracking(): Promise<void>;
  wechat: WechatSdk;
  apple: AppleSignIn;
  album: Album;
  alipay: AlipaySdk;
  appStore: AppStore;
  /** Opens this app's page in the system settings. */
  openAppSettings(): Promise<void>;
  imagePicker: ImagePicker;
  imageResizer: ImageResizer;
  cameraPermission: CameraPermission;
  uploadFiles: UploadFiles;
  review: StoreReview;
  clipboard: Clipboard;
  linking: Linking;
  upgrader: PackageUpgrader;
}
