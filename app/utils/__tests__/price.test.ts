/*
 * Checks the reading, adding and display of money amounts, where text that is not a plain unsigned
 * decimal becomes NaN.
 */
import { addAmounts, decimalOf, priceText } from '../price';

it.each([
  [9.9, '9.9'],
  [10, '10.0'],
  [0.01, '0.01'],
])('shows the amount %p as ￥%s', (price, text) => expect(priceText(price)).toBe(text));

it.each([
  ['19.90', 19.9],
  [' 8 ', 8],
  ['0', 0],
  ['', NaN],
  ['abc', NaN],
  ['-1', NaN],
  ['1e3', NaN],
  ['9.9元', NaN],
])('reads the amount text %p as %p', (text, amount) => expect(decimalOf(text)).toBe(amount));

it('adds amounts to the cent', () => {
  // As floats the sum is 0.30000000000000004; rounding 30.000000000000004 to 30 cents gives 0.3.
  expect(addAmounts(0.1, 0.2)).toBe(0.3);
  expect(priceText(addAmounts(29.9, 10))).toBe('39.9');
  expect(addAmounts(1, NaN)).toBeNaN();
});
