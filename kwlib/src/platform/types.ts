// Small interfaces over the phone's facilities. Each has a native implementation on the Expo
// library made for it, a web implementation, and an in-memory fake for tests (./fake).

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

export interface PlatformFacilities {
  os: OS;
  preferences: PreferenceStore;
  /** Where secrets live: the secure store on phones, the preference store in the browser. */
  secrets: SecretStore;
  lockPortrait(): Promise<void>;
  listCameras(): Promise<CameraDescription[]>;
  connectivity(): Promise<ConnectivityKind>;
  deviceRecord(): Promise<DeviceRecord>;
  packageInfo(): Promise<PackageInfo>;
  /** App Tracking Transparency request; resolves when answered. */
  requestTracking(): Promise<void>;
}
