/** The platform's in-app review facility (the App Store's rating prompt). */
export interface StoreReview {
  /** Whether the prompt can be asked for on this device. */
  isAvailable(): Promise<boolean>;
  /** Asks for the prompt; the platform decides whether it shows, and tells nobody. */
  requestReview(): Promise<void>;
}
