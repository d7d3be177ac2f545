/** A sum in fen as the yuan text replies carry: 19900 → "199.00". */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const whole = Math.abs(Math.round(fen));
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** A yuan amount (number or text such as "199.5") in whole fen; null when it is not an amount. */
export function fenOf(amount: number | string): number | null {
  const text = typeof amount === 'number' ? String(amount) : amount.trim();
  if (!/^-?\d{1,12}(\.\d{1,2})?$/.test(text)) return null;
  const [whole, part = ''] = text.replace('-', '').split('.');
  const fen = Number(whole) * 100 + Number(part.padEnd(2, '0'));
  return text.startsWith('-') ? -fen : fen;
}
