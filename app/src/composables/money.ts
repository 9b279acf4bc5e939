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

/** A price read once, with its units as a plain number too while that is exact. */
interface ReadPrice extends Decimal {
  small: number | null;
}

/**
 * Prices already read. A cart sums the same prices again on every tick and step, and reading the
 * text is most of the work of a sum; the set is small (a cart's prices), emptied if it ever grows.
 */
const read = new Map<unknown, ReadPrice | null>();
const READ_MAX = 1000;

function readPrice(price: unknown): ReadPrice | null {
  if (typeof price !== 'number' && typeof price !== 'string') return null;
  const known = read.get(price);
  if (known !== undefined) return known;
  const d = parsePrice(price);
  const r = d && { ...d, small: d.units <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(d.units) : null };
  if (read.size >= READ_MAX) read.clear();
  read.set(price, r);
  return r;
}

interface Term {
  price: ReadPrice;
  number: number;
}

/**
 * The sum in whole numbers of doubles, which are exact up to 2^53: every product and partial sum is
 * checked to stay there (all are positive, so one that went past shows as past), else null.
 */
function smallCents(terms: Term[], scale: number): number | null {
  if (scale > 17) return null;
  let sum = 0;
  for (const t of terms) {
    if (t.price.small === null) return null;
    const v = t.price.small * t.number * 10 ** (scale - t.price.scale);
    sum += v;
    if (!Number.isSafeInteger(v) || !Number.isSafeInteger(sum)) return null;
  }
  const drop = 10 ** (scale - 2);
  if (drop === 1) return sum;
  const halfUp = sum + drop / 2;
  if (!Number.isSafeInteger(halfUp)) return null;
  return (halfUp - (halfUp % drop)) / drop;
}

/** The same sum in BigInt, for amounts past what doubles hold exactly. */
function bigCents(terms: Term[], scale: number): number {
  let sum = 0n;
  for (const t of terms) sum += t.price.units * BigInt(t.number) * 10n ** BigInt(scale - t.price.scale);
  const drop = 10n ** BigInt(scale - 2);
  return Number((sum + drop / 2n) / drop);
}

/** Whole cents of the exact sum of price × number over the lines, rounded half up once. */
export function totalCents(lines: Iterable<MoneyLine>): number {
  let scale = 2;
  const terms: Term[] = [];
  for (const line of lines) {
    const price = readPrice(line.price);
    if (!price || !Number.isInteger(line.number) || line.number <= 0) continue;
    terms.push({ price, number: line.number });
    if (price.scale > scale) scale = price.scale;
  }
  return smallCents(terms, scale) ?? bigCents(terms, scale);
}

/** Yuan as a number of cents / 100 ("35", "35.1" when printed). */
export function yuan(cents: number): number {
  return cents / 100;
}
