// How a screen reads one field of a record the service sent, whatever its type turned out to be.

/** A text field: text as it is, a finite number as its text, anything else "". */
export const asText = (x: unknown): string => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : '');

/** An identifier stays what it was: a finite number, or text ("" for anything else); a 19-digit id in text would lose digits as a number. */
export const asId = (x: unknown): string | number => (typeof x === 'number' && Number.isFinite(x) ? x : asText(x));
