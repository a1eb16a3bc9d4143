import { platform, type AppStore, type StoreProduct, type StorePurchase } from '../platform';
import { KwToast } from '../widgets/toast/toast';
import { KwLog } from './logger';

/**
 * The bridge to App Store purchases: it learns which products the app sells, starts the purchase of
 * one, follows the purchase updates, completes finished transactions with the store, and hands each
 * successful purchase to the callback of the latest `request`. It never talks to the backend.
 */
export class KwApplePay {
  private static _instance: KwApplePay | undefined;

  /** The one bridge of the process, created with the platform's store on first use. */
  static get instance(): KwApplePay {
    KwApplePay._instance ??= new KwApplePay(platform.appStore);
    return KwApplePay._instance;
  }

  /** The store's records of the products sold, by id; absent until the store has answered. */
  productDetails: Map<string, StoreProduct> | undefined;
  private _identifiers = new Set<string>();
  private _subscription: (() => void) | undefined;
  private _onSuccess: ((purchase: StorePurchase) => void) | undefined;
  // StoreKit delivers an unfinished transaction again (at start-up, and after completion failed);
  // each reaches the callback once.
  private readonly _delivered = new Set<string>();

  private constructor(private readonly store: AppStore) {}

  /** Prepares the bridge with the product ids the app sells; only the first call counts. */
  async initListener(productIds: string[]): Promise<void> {
    KwLog.d(`ApplePay init..${JSON.stringify(productIds)}`);
    if (this._subscription) return;
    this._identifiers = new Set(productIds);
    void this._setProducts(productIds);
    this._subscription = this.store.onPurchaseUpdates(
      (purchases) => void this._listenToPurchaseUpdated(purchases),
    );
  }

  /** Starts the purchase of `productId`; `onSuccess` gets the purchase once it is purchased or restored. */
  async request(productId: string, onSuccess: (purchase: StorePurchase) => void): Promise<void> {
    const product = this.productDetails?.get(productId);
    if (!product) {
      KwLog.d(`${JSON.stringify(this.productDetails ? [...this.productDetails.keys()] : null)}|${productId}`);
      KwToast.error('验证错误');
      return;
    }
    KwToast.blockingLoading('正在支付');
    this._onSuccess = onSuccess;
    const started = await this.store.buyNonConsumable(product).catch(() => false);
    if (!started) KwToast.dismiss();
  }

  /** Hands a purchase of a product the app sells to the waiting callback, once. */
  async deliverProduct(purchase: StorePurchase): Promise<void> {
    if (!this._identifiers.has(purchase.productId) || this._delivered.has(purchase.purchaseId)) return;
    this._delivered.add(purchase.purchaseId);
    this._onSuccess?.(purchase);
  }

  private async _setProducts(productIds: string[]): Promise<void> {
    const answer = await this.store.queryProducts(productIds).catch((error: unknown) => ({
      products: [],
      error: String(error),
    }));
    if (answer.error !== undefined) {
      KwLog.d(answer.error);
      return;
    }
    this.productDetails = new Map(answer.products.map((product) => [product.id, product]));
  }

  private async _listenToPurchaseUpdated(purchases: StorePurchase[]): Promise<void> {
    for (const purchase of purchases) {
      KwLog.i(`PurchaseDetails status is: ${purchase.status}`);
      switch (purchase.status) {
        case 'pending':
          // Neither delivered nor completed now: a later update settles it.
          KwToast.blockingLoading('正在验证');
          continue;
        case 'error':
          KwToast.error(purchase.error || '支付失败');
          break;
        case 'canceled':
          KwToast.dismiss();
          break;
        case 'purchased':
          void this.deliverProduct(purchase);
          break;
        case 'restored':
          KwToast.dismiss();
          void this.deliverProduct(purchase);
          break;
      }
      // Completed whatever the backend later says of the receipt.
      if (purchase.pendingCompletePurchase) {
        await this.store.completePurchase(purchase).catch((error: unknown) => KwLog.d(error));
      }
    }
  }

  /** For tests: a new bridge on the platform's store from the next use on. */
  static reset(): void {
    KwApplePay._instance?._subscription?.();
    KwApplePay._instance = undefined;
  }
}
