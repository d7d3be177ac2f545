// Money on the client, in whole cents (fen): amounts arrive as decimal texts ("12.50") and are added as whole
// numbers, so 2 × 12.50 + 1 × 0.10 is 25.10 and never 25.099999999999998. Every screen that adds prices uses this.

const AMOUNT = /^\s*(-)?(\d{1,13})(?:\.(\d{0,2})\d*)?\s*$/;

/**
 * The cents of an amount as the server writes it (a decimal text or a number): "12.5" → 1250. Digits beyond the
 * second decimal are cut, as the server never sends them. NaN for anything that is not an amount.
 */
export function toCents(amount: string | number): number {
  const text = typeof amount === 'number' ? amountText(amount) : amount;
  const match = AMOUNT.exec(text);
  if (!match) return Number.NaN;
  const [, minus, whole, fraction = ''] = match;
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return minus && cents !== 0 ? -cents : cents;
}

/** An amount of cents as shown: two decimals, 2510 → "25.10". */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const whole = Math.abs(Math.round(cents));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** An amount of cents without trailing zeros in the fraction: 15050 → "150.5", 1000 → "10", 2510 → "25.1". */
export function plainCents(cents: number): string {
  return formatCents(cents).replace(/\.?0+$/, '');
}

/** The sum of unit price × quantity over the lines, in cents. */
export function totalCents(lines: Iterable<{ price: string | number; quantity: number }>): number {
  let total = 0;
  for (const line of lines) total += toCents(line.price) * line.quantity;
  return total;
}

/** The sum of amounts, shown with two decimals: ["150.50", "10"] → "160.50". */
export function addAmounts(...amounts: (string | number)[]): string {
  return formatCents(amounts.reduce<number>((sum, amount) => sum + toCents(amount), 0));
}

// A number's own shortest decimal text (0.1 → "0.1"), not its binary value's.
function amountText(value: number): string {
  return Number.isFinite(value) ? String(value) : '';
}
