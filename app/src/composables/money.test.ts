/*
 * Runs tables of price lines through `totalCents` and `yuan`, and checks `parsePrice` directly on
 * numbers that print with an exponent.
 */
import { describe, expect, it } from 'vitest';
import { parsePrice, totalCents, yuan } from './money';

describe('money in exact cents', () => {
  // Rounding happens once, on the sum: in the first row 25000 + 9999 thousandths make 34999, which
  // rounds half up to 3500 cents.
  it.each([
    ['12.5 × 2 + 3.333 × 3', [{ price: 12.5, number: 2 }, { price: 3.333, number: 3 }], 3500, '35'],
    ['0.1 × 3', [{ price: 0.1, number: 3 }], 30, '0.3'],
    ['1.005 rounds half up', [{ price: 1.005, number: 1 }], 101, '1.01'],
    ['1.004 rounds down', [{ price: '1.004', number: 1 }], 100, '1'],
    ['19.9 × 3', [{ price: 19.9, number: 3 }], 5970, '59.7'],
    ['200 lines of 0.1', Array.from({ length: 200 }, () => ({ price: 0.1, number: 1 })), 2000, '20'],
    ['0.1 + 0.2', [{ price: 0.1, number: 1 }, { price: 0.2, number: 1 }], 30, '0.3'],
    ['rounded once, not per line (0.005 × 1 twice)', [{ price: 0.005, number: 1 }, { price: 0.005, number: 1 }], 1, '0.01'],
    ['price as decimal text', [{ price: '35.10', number: 1 }], 3510, '35.1'],
    ['nothing ticked', [], 0, '0'],
    ['past 2^53 on the way (ten-thousandths; doubles would give …0.01 here)', [{ price: '450000000000.0001', number: 3 }, { price: '0.0046', number: 1 }], 135000000000000, '1350000000000'],
    ['unreadable prices and quantities count nothing', [{ price: 'abc', number: 1 }, { price: -3, number: 1 }, { price: 5, number: 0 }, { price: 5, number: 1.5 }, { price: NaN, number: 1 }], 0, '0'],
  ])('%s', (_name, lines, cents, shown) => {
    expect(totalCents(lines)).toBe(cents);
    // Printing the number drops trailing zeros, so 3510 cents shows as 35.1.
    expect(String(yuan(totalCents(lines)))).toBe(shown);
  });

  it('reads prices as the numbers print, exponents included', () => {
    // This prints as "1e-7"; the negative exponent raises the scale from 0 to 7.
    expect(parsePrice(1e-7)).toEqual({ units: 1n, scale: 7 });
    // A scale of -21 is turned into 21 appended zeros, keeping the scale non-negative.
    expect(parsePrice(1e21)).toEqual({ units: 10n ** 21n, scale: 0 });
    expect(parsePrice(Infinity)).toBeNull();
  });
});
