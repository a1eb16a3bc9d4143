/** Where a purchase stands, as the store reports it. */
export type PurchaseStatus = 'pending' | 'purchased' | 'restored' | 'error' | 'canceled';

/** A product the store sells. */
export interface StoreProduct {
  id: string;
  title: string;
  /** The price as the store shows it to this user. */
  displayPrice: string;
}

/** One purchase of a purchase update. */
export interface StorePurchase {
  /** The store's transaction id ("" for an error without a transaction). */
  purchaseId: string;
  productId: string;
  /** What the backend verifies: on the App Store, the app's receipt in base64. */
  verificationData: string;
  status: PurchaseStatus;
  /** The store's message, when the status is "error". */
  error?: string;
  /** Whether the transaction still has to be completed with the store. */
  pendingCompletePurchase: boolean;
}

/** The App Store's purchase facility. */
export interface AppStore {
  /** The store's records of the products; `error` when the store could not answer. */
  queryProducts(ids: string[]): Promise<{ products: StoreProduct[]; error?: string }>;
  /** Opens the purchase sheet of a non-consumable product; answers whether it opened. */
  buyNonConsumable(product: StoreProduct): Promise<boolean>;
  /** Subscribes to the store's purchase updates, one list at a time; returns the unsubscribe. */
  onPurchaseUpdates(listener: (purchases: StorePurchase[]) => void): () => void;
  /** Finishes the transaction with the store. */
  completePurchase(purchase: StorePurchase): Promise<void>;
}
