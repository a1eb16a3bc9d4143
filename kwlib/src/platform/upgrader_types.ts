export type PackageDownloadStatus = 'running' | 'finished' | 'failed';

/** One progress record of a package download. */
export interface PackageDownloadRecord {
  id: string;
  status: PackageDownloadStatus;
  /** 0 to 100, while it is known. */
  percent?: number;
}

/** Getting a newer version of the app: download and install on Android, the App Store page on iOS. */
export interface PackageUpgrader {
  /** Whether the package may be saved, asking the user when needed. */
  requestStoragePermission(): Promise<boolean>;
  /** Whether the app may install packages, asking the user when needed. */
  requestInstallPermission(): Promise<boolean>;
  /** Every download's progress records; returns the unsubscribe. */
  onProgress(listener: (record: PackageDownloadRecord) => void): () => void;
  /** Starts downloading `url` into `fileName`; answers the download id, or nothing when it cannot start. */
  download(url: string, fileName: string): Promise<string | undefined>;
  /** Hands a finished download to the system installer; answers whether it installed. */
  install(id: string): Promise<boolean>;
  /** Opens the app's page in the China App Store; answers whether it opened. */
  openAppStore(appId: string): Promise<boolean>;
}
