// Whether a cell or a part of a line reads as a money amount. Shared by the doctor's page code
// and its findings: row advice is given only where the last cell is an amount, since a row puts
// its last cell in the right-hand amount column whatever it holds.

const currency = String.raw`(?:rs\.?|inr|usd|eur|gbp|aed|sar|kes|ngn|zar|php|idr|myr|lkr|bdt|npr|pkr|[$£€¥₹₨])`;
// Thousands grouped by a comma, dot, apostrophe or space; then at most two decimals.
const number = String.raw`\d{1,3}(?:[,.' \u00a0]\d{3})+(?:[.,]\d{1,2})?|\d+(?:[.,]\d{1,2})?`;
const amountPattern = new RegExp(
  String.raw`^(?:(${currency})\s?)?[-+]?(${number})(?:\s?(${currency}|/-))?$`,
  'i',
);

/**
 * "120.00", "Rs.120", "₹ 1,234.50", "1.234,50 €", "120/-": a number with two decimals or with a
 * currency beside it. A bare whole number ("2", "1042") does not count: it is as often a
 * quantity or a bill number.
 */
export function readsAsAmount(text: string): boolean {
  const m = amountPattern.exec(text.trim());
  if (!m) return false;
  return Boolean(m[1] || m[3]) || /[.,]\d{2}$/.test(m[2]);
}
