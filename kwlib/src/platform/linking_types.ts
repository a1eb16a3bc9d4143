/** Hands an address to the system: a web page, "tel:" for the dialler, "itms-apps:" for the App Store. */
export interface Linking {
  /** Answers whether something opened it. */
  open(url: string): Promise<boolean>;
}
