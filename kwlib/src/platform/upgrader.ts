import { Directory, File, Paths } from 'expo-file-system';
import { ResultCode, startActivityAsync } from 'expo-intent-launcher';

import type { PackageDownloadRecord, PackageUpgrader } from './upgrader_types';

// Android: the package goes into the app's own cache folder, which needs no storage permission,
// and is handed to the system installer through the file provider of expo-file-system. The system
// asks the user for the "install unknown apps" permission itself when the app does not have it yet.
// iPhones upgrade through the App Store (upgrader.ios.ts).

const FLAG_GRANT_READ_URI_PERMISSION = 1;
const listeners = new Set<(record: PackageDownloadRecord) => void>();
const downloads = new Map<string, File>();

function emit(record: PackageDownloadRecord): void {
  listeners.forEach((listener) => listener(record));
}

export const upgrader: PackageUpgrader = {
  requestStoragePermission: async () => true,
  requestInstallPermission: async () => true,

  onProgress(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  async download(url, fileName) {
    let file: File;
    try {
      const folder = new Directory(Paths.cache, 'upgrade');
      folder.create({ idempotent: true });
      file = new File(folder, fileName);
    } catch {
      return undefined;
    }
    const id = fileName;
    downloads.set(id, file);
    File.downloadFileAsync(url, file, {
      idempotent: true,
      onProgress: ({ bytesWritten, totalBytes }) =>
        emit({
          id,
          status: 'running',
          percent: totalBytes > 0 ? Math.floor((bytesWritten / totalBytes) * 100) : undefined,
        }),
    }).then(
      () => emit({ id, status: 'finished', percent: 100 }),
      () => emit({ id, status: 'failed' }),
    );
    return id;
  },

  async install(id) {
    const file = downloads.get(id);
    if (!file?.exists) return false;
    try {
      const { resultCode } = await startActivityAsync('android.intent.action.INSTALL_PACKAGE', {
        data: file.contentUri,
        flags: FLAG_GRANT_READ_URI_PERMISSION,
        extra: { 'android.intent.extra.RETURN_RESULT': true },
      });
      return resultCode === ResultCode.Success;
    } catch {
      return false;
    }
  },

  openAppStore: async () => false,
};
