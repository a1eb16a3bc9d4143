/*
 * Answers questions about the device from browser APIs and the Expo config. The functions share no
 * state and need no particular order; where the browser lacks a facility they give an empty answer
 * or do nothing.
 */
import Constants from 'expo-constants';

import type { CameraDescription, ConnectivityKind, DeviceRecord, PackageInfo } from './types';

// Browsers may refuse an orientation lock outside full screen; the layout is portrait anyway.
export async function lockPortrait(): Promise<void> {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (kind: string) => Promise<void> };
  // Either the orientation object or its `lock` may be missing; the chain then ends in undefined.
  await orientation?.lock?.('portrait-primary').catch(() => undefined);
}

/**
 * The label decides the facing, front words first: "Front Camera" gives front, while "HD Webcam"
 * matches neither pattern and gives external. Browsers hide labels until camera access is granted,
 * so before that each camera counts as external.
 */
export async function listCameras(): Promise<CameraDescription[]> {
  const devices = (await navigator.mediaDevices?.enumerateDevices?.()) ?? [];
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({
      id: device.deviceId,
      facing: /front|user|前/i.test(device.label)
        ? 'front'
        : /back|rear|environment|后/i.test(device.label)
          ? 'back'
          : 'external',
    }));
}

/**
 * `onLine` tells only online from offline, so a live connection is 'other' whatever carries it.
 */
export async function connectivity(): Promise<ConnectivityKind> {
  return navigator.onLine ? 'other' : 'none';
}

/**
 * The handlers are kept in constants because removal needs the same function objects that were
 * added.
 */
export function onConnectivityChange(listener: (kind: ConnectivityKind) => void): () => void {
  const online = () => listener('other');
  const offline = () => listener('none');
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

export async function deviceRecord(): Promise<DeviceRecord> {
  return { userAgent: navigator.userAgent };
}

export async function packageInfo(): Promise<PackageInfo> {
  const config = Constants.expoConfig;
  return {
    appName: config?.name ?? '',
    packageName: config?.slug ?? '',
    version: config?.version ?? '',
    // The browser build's config has no platform sections; the build number travels in `extra`.
    buildNumber: String(config?.extra?.buildNumber ?? ''),
  };
}

export async function requestTracking(): Promise<void> {}
