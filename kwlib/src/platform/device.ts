import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Network from 'expo-network';
import * as ScreenOrientation from 'expo-screen-orientation';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { Platform } from 'react-native';

import type { CameraDescription, ConnectivityKind, DeviceRecord, PackageInfo } from './types';

export async function lockPortrait(): Promise<void> {
  await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}

// Phones have a back and a front camera; the camera screen switches between the two. expo-camera
// lists no cameras on phones (its availability check exists in browsers only): a phone without one
// (a simulator) fails to open the preview, which the camera screen shows as such.
export async function listCameras(): Promise<CameraDescription[]> {
  return [
    { id: 'back', facing: 'back' },
    { id: 'front', facing: 'front' },
  ];
}

const networkKinds: Partial<Record<Network.NetworkStateType, ConnectivityKind>> = {
  [Network.NetworkStateType.NONE]: 'none',
  [Network.NetworkStateType.WIFI]: 'wifi',
  [Network.NetworkStateType.CELLULAR]: 'mobile',
  [Network.NetworkStateType.ETHERNET]: 'ethernet',
};

function kindOf(state: Network.NetworkState): ConnectivityKind {
  if (state.isConnected === false) return 'none';
  return (state.type && networkKinds[state.type]) ?? 'other';
}

export async function connectivity(): Promise<ConnectivityKind> {
  return kindOf(await Network.getNetworkStateAsync());
}

export function onConnectivityChange(listener: (kind: ConnectivityKind) => void): () => void {
  const subscription = Network.addNetworkStateListener((state) => listener(kindOf(state)));
  return () => subscription.remove();
}

export async function deviceRecord(): Promise<DeviceRecord> {
  const record: DeviceRecord = {
    model: Device.modelName,
    systemName: Device.osName,
    systemVersion: Device.osVersion,
  };
  if (Platform.OS === 'ios') record.identifierForVendor = await Application.getIosIdForVendorAsync();
  return record;
}

export async function packageInfo(): Promise<PackageInfo> {
  return {
    appName: Application.applicationName ?? '',
    packageName: Application.applicationId ?? '',
    version: Application.nativeApplicationVersion ?? '',
    buildNumber: Application.nativeBuildVersion ?? '',
  };
}

export async function requestTracking(): Promise<void> {
  await requestTrackingPermissionsAsync();
}
