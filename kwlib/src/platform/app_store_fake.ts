/*
 * Keeps a store in memory: calls are recorded in arrays, and answers come from fields a test may
 * change between calls. Buying sends no update by itself; the test delivers one separately.
 */
import type { AppStore, StoreProduct, StorePurchase } from './app_store_types';

/** An App Store selling `products`; tests deliver purchase updates with `update`. */
export class FakeAppStore implements AppStore {
  products: StoreProduct[] = [{ id: 'zjz_electronic', title: '电子版证件照', displayPrice: '¥6.00' }];
  /** Set to make the product query fail. */
  queryError: string | undefined;
  /** Whether the purchase sheet opens. */
  sheetOpens = true;
  queries: string[][] = [];
  bought: string[] = [];
  completed: string[] = [];
  private readonly listeners = new Set<(purchases: StorePurchase[]) => void>();
  private answerQuery: (() => void) | undefined;
  /** While true, product queries wait for `answerProducts()`. */
  holdQueries = false;

  async queryProducts(ids: string[]) {
    this.queries.push(ids);
    // The resolver is kept for answerProducts; a second held query replaces it. The error and
    // products are read after the wait, so a test can still change them meanwhile.
    if (this.holdQueries) await new Promise<void>((resolve) => (this.answerQuery = resolve));
    if (this.queryError !== undefined) return { products: [], error: this.queryError };
    // Unknown ids are left out, and the order is that of the catalogue, not of the request.
    return { products: this.products.filter((product) => ids.includes(product.id)) };
  }
  answerProducts(): void {
    this.answerQuery?.();
  }
  async buyNonConsumable(product: StoreProduct) {
    this.bought.push(product.id);
    return this.sheetOpens;
  }
  onPurchaseUpdates(listener: (purchases: StorePurchase[]) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async completePurchase(purchase: StorePurchase) {
    this.completed.push(purchase.purchaseId);
  }
  get subscribers(): number {
    return this.listeners.size;
  }
  update(purchases: StorePurchase[]): void {
    // Iterates over a copy, so listeners that subscribe or unsubscribe during delivery do not
    // alter this round.
    for (const listener of [...this.listeners]) listener(purchases);
  }
}
