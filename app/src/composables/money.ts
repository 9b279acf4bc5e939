/**
 * Money without floating point. A price is read from its decimal text ("12.5", "3.333", 19.9 as the
 * number prints), multiplied by a whole quantity and summed exactly as a scaled integer; the sum is
 * rounded once, half up, to whole cents. 0.1 × 3 is 0.3 and 1.005 is 1.01 here, as on a receipt.
 */

/** An exact decimal: `units` / 10^`scale`. */
interface Decimal {
  units: bigint;
  scale: number;
}

const DECIMAL_TEXT = /^(\d+)(?:\.(\d+))?(?:e([+-]?\d+))?$/i;

/** A non-negative price as an exact decimal; null for anything that is no such amount. */
export function parsePrice(price: unknown): Decimal | null {
  const text = typeof price === 'number' ? (Number.isFinite(price) ? String(price) : '') : typeof price === 'string' ? price.trim() : '';
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return null;
  const whole = m[1]!;
  const fraction = m[2] ?? '';
  const exponent = Number(m[3] ?? 0);
  let digits = whole + fraction;
  let scale = fraction.length - exponent;
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  return { units: BigInt(digits), scale };
}

/** A line of money: its unit price and how many. */
export interface MoneyLine {
  price: unknown;
  number: number;
}

/** Whole cents of the exact sum of price × number over the lines, rounded half up once. */
export function totalCents(lines: Iterable<MoneyLine>): number {
  let scale = 2;
  const terms: Decimal[] = [];
  for (const line of lines) {
    const price = parsePrice(line.price);
    if (!price || !Number.isInteger(line.number) || line.number <= 0) continue;
    terms.push({ units: price.units * BigInt(line.number), scale: price.scale });
    if (price.scale > scale) scale = price.scale;
  }
  let sum = 0n;
  for (const t of terms) sum += t.units * 10n ** BigInt(scale - t.scale);
  const drop = 10n ** BigInt(scale - 2);
  const cents = (sum + drop / 2n) / drop;
  return Number(cents);
}

/** Yuan as a number of cents / 100 ("35", "35.1" when printed). */
export function yuan(cents: number): number {
  return cents / 100;
}
