/**
 * What the Alipay SDK answers for a payment. "resultStatus" is a text code: "9000" paid,
 * "8000" and "6004" outcome unknown, "4000" failed, "5000" repeated request, "6001" cancelled by
 * the user, "6002" network error.
 */
export interface AlipayResult {
  resultStatus: string;
  /** The SDK's note, usually empty on success. */
  memo: string;
  /** The signed payment reply as text, on success. */
  result: string;
}

/** The Alipay SDK. */
export interface AlipaySdk {
  /**
   * Pays with a signed order string from the backend, in Alipay's production environment.
   * `appScheme` is the URL scheme through which Alipay returns to the app (iOS).
   */
  pay(orderString: string, appScheme: string): Promise<AlipayResult>;
}
