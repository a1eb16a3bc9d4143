/** The phone's photo album, written to only. */
export interface Album {
  /** Whether the app may add pictures to the album now. */
  isGranted(): Promise<boolean>;
  /** Asks the user for it; answers whether it is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /**
   * Fetches the picture at `url` and adds it to the album; answers whether it landed there.
   * Rejects on network and storage errors.
   */
  saveImage(url: string): Promise<boolean | undefined>;
}
