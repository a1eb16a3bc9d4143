/*
 * Plays the platform's package upgrader for tests: the public fields decide what its methods
 * answer, and the arrays record the arguments in call order. No download runs by itself, so a
 * listener added through `onProgress` hears a record only when the test passes one to `progress`.
 */
import type { PackageDownloadRecord, PackageUpgrader } from './upgrader_types';

/** A package upgrader whose downloads tests drive with `progress`. */
export class FakeUpgrader implements PackageUpgrader {
  storageGranted = true;
  installGranted = true;
  /** What `download` answers; nothing means it could not start. */
  downloadId: string | undefined = 'download-1';
  installs = true;
  appStoreOpens = true;
  downloads: [url: string, fileName: string][] = [];
  installed: string[] = [];
  appStorePages: string[] = [];
  private readonly listeners = new Set<(record: PackageDownloadRecord) => void>();

  async requestStoragePermission() {
    return this.storageGranted;
  }
  async requestInstallPermission() {
    return this.installGranted;
  }
  onProgress(listener: (record: PackageDownloadRecord) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  async download(url: string, fileName: string) {
    this.downloads.push([url, fileName]);
    // The answer ignores the arguments, so two downloads share one id unless the test changes
    // `downloadId` in between.
    return this.downloadId;
  }
  async install(id: string) {
    this.installed.push(id);
    return this.installs;
  }
  async openAppStore(appId: string) {
    this.appStorePages.push(appId);
    return this.appStoreOpens;
  }
  progress(record: PackageDownloadRecord): void {
    this.listeners.forEach((listener) => listener(record));
  }
}
