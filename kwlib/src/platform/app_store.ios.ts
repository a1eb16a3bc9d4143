/*
 * Sells in-app products on iOS and turns the library's purchases and errors into the app's own
 * purchase records. Queries and purchases first wait for one shared connection. The outcome of a
 * purchase arrives through the listeners, not from the call that opened it. Each purchase
 * converted there is remembered by its id, and completing it later depends on that entry.
 */
import {
  fetchProducts,
  finishTransaction,
  getReceiptDataIOS,
  initConnection,
  isUserCancelledError,
  purchaseErrorListener,
  purchaseUpdatedListener,
  requestPurchase,
  requestReceiptRefreshIOS,
  type Product,
  type Purchase,
} from 'expo-iap';

import type { AppStore, StorePurchase } from './app_store_types';

// StoreKit through expo-iap. The library's own purchase records stay here, so that completing a
// purchase hands StoreKit back the transaction it delivered.
const delivered = new Map<string, Purchase>();
let connection: Promise<boolean> | undefined;

function connect(): Promise<boolean> {
  // Concurrent callers share one attempt. A failed one is forgotten, so the next call connects
  // again instead of meeting the old rejection.
  connection ??= initConnection().catch((error: unknown) => {
    connection = undefined;
    throw error;
  });
  return connection;
}

/** The app receipt in base64; a first purchase may need it fetched from Apple. */
async function receipt(): Promise<string> {
  // A failed read counts as an empty receipt and leads to the refresh; if that fails too, the
  // answer is "" rather than a rejection.
  const local = await getReceiptDataIOS().catch(() => '');
  return local || requestReceiptRefreshIOS().catch(() => '');
}

async function toStorePurchase(purchase: Purchase): Promise<StorePurchase> {
  const purchaseId = ('transactionId' in purchase && purchase.transactionId) || purchase.id;
  // Stored before the receipt is awaited, so the entry exists by the time a listener can ask for
  // completion.
  delivered.set(purchaseId, purchase);
  const base = { purchaseId, productId: purchase.productId };
  switch (purchase.purchaseState) {
    case 'pending':
      // Nothing has been paid yet, so there is no receipt to verify and no transaction to finish.
      return { ...base, status: 'pending', verificationData: '', pendingCompletePurchase: false };
    case 'purchased':
      return {
        ...base,
        status: 'purchased',
        verificationData: await receipt(),
        pendingCompletePurchase: true,
      };
    default:
      // StoreKit could not vouch for the transaction: finish it, deliver nothing.
      return {
        ...base,
        status: 'error',
        error: '购买状态未知，请稍后重试',
        verificationData: '',
        pendingCompletePurchase: true,
      };
  }
}

function fromError(error: { message: string; productId?: string | null }): StorePurchase {
  return {
    purchaseId: '',
    productId: error.productId ?? '',
    status: isUserCancelledError(error) ? 'canceled' : 'error',
    error: error.message,
    verificationData: '',
    pendingCompletePurchase: false,
  };
}

export const appStore: AppStore = {
  async queryProducts(ids) {
    try {
      await connect();
      const products = ((await fetchProducts({ skus: ids, type: 'in-app' })) ?? []) as Product[];
      return { products: products.map(({ id, title, displayPrice }) => ({ id, title, displayPrice })) };
    } catch (error) {
      return { products: [], error: error instanceof Error ? error.message : String(error) };
    }
  },

  async buyNonConsumable(product) {
    try {
      await connect();
      await requestPurchase({ request: { apple: { sku: product.id } }, type: 'in-app' });
      return true;
    } catch {
      return false;
    }
  },

  onPurchaseUpdates(listener) {
    const updated = purchaseUpdatedListener((purchase) => {
      // The listener runs only after the conversion, which for a purchased item includes waiting
      // for the receipt.
      void toStorePurchase(purchase).then((converted) => listener([converted]));
    });
    const failed = purchaseErrorListener((error) => listener([fromError(error)]));
    return () => {
      updated.remove();
      failed.remove();
    };
  },

  async completePurchase(purchase) {
    const original = delivered.get(purchase.purchaseId);
    // Ids not delivered since the module was loaded, or already finished, are ignored. The entry
    // goes only after finishing succeeds, so a failed attempt can be repeated.
    if (!original) return;
    await finishTransaction({ purchase: original, isConsumable: false });
    delivered.delete(purchase.purchaseId);
  },
};
