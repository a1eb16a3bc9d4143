import type {
  CameraDescription,
  ConnectivityKind,
  DeviceRecord,
  OS,
  PlatformFacilities,
  PreferenceStore,
  SecretStore,
} from './types';

/** An in-memory key-value store that records every write in order. */
export class MemoryStore implements PreferenceStore, SecretStore {
  readonly values = new Map<string, string>();
  readonly writes: [key: string, value: string | null][] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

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
  async remove(key: string) {
    this.values.delete(key);
    this.writes.push([key, null]);
  }
}

export interface FakePlatform extends PlatformFacilities {
  preferences: MemoryStore;
  secrets: MemoryStore;
  /** Readings handed out by `connectivity()`, one per call; the last one repeats. */
  connectivityReadings: ConnectivityKind[];
  cameras: CameraDescription[];
  device: DeviceRecord;
  trackingRequests: number;
}

export function createFakePlatform(
  options: { os?: OS; preferences?: Record<string, string>; secrets?: Record<string, string> } = {},
): FakePlatform {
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
    listCameras: async () => fake.cameras,
    connectivity: async () =>
      (fake.connectivityReadings.length > 1
        ? fake.connectivityReadings.shift()
        : fake.connectivityReadings[0]) ?? 'wifi',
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
  };
  return fake;
}
