import { Type } from 'typebox';

/**
 * A whole number as a JSON number or as its decimal text: some forms of the
 * client send counts as text ("page": "1"). Only these two shapes pass; the
 * range is checked by `wholeNumber`, for the text as for the number.
 */
export const WholeNumber = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,15}$' })]);

/** The value as a number when it is a whole number from `min` to `max`; undefined otherwise. */
export function wholeNumber(value: number | string, min: number, max: number): number | undefined {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isSafeInteger(n) && n >= min && n <= max ? n : undefined;
}
