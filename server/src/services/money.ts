/** Cents as the app's decimal yuan text: 990 → "9.9", 1000 → "10". */
export function yuanText(cents: number): string {
  return String(cents / 100);
}

/** Cents with two decimals, as payment channels want them: 990 → "9.90". */
export function yuanFixed(cents: number): string {
  return (cents / 100).toFixed(2);
}
