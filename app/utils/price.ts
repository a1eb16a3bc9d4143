/** An amount as the backend writes it ("19.90"), as a number; NaN for anything else, "" included. */
export function decimalOf(text: string): number {
  return /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text) : NaN;
}

/** Amounts added to the cent, so no float residue reaches the total or the payment. */
export function addAmounts(...amounts: number[]): number {
  return Math.round(amounts.reduce((sum, amount) => sum + amount, 0) * 100) / 100;
}

/** The amount as shown after "￥": the shortest text of the number, whole amounts with ".0". */
export function priceText(price: number): string {
  return Number.isInteger(price) ? price.toFixed(1) : String(price);
}
