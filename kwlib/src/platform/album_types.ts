/** The phone's photo album, written to only. */
export interface Album {
  /** Whether the app may add pictures to the album now. */
  isGranted(): Promise<boolean>;
  /** Asks the user for it; answers whether it is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /**
   * Fetches the picture at `url` and adds it to the album, as a file called `name` (without its
   * extension; default: the picture's own); answers whether it landed there. Rejects on network
   * and storage errors.
   */
  saveImage(url: string, name?: string): Promise<boolean | undefined>;
}
