/** The checks the account pages make on what the user typed, before anything is sent. */

import { isMobileNumber } from '@/constants/phone';

/** The old 15-digit identity card: area, two-digit year, month, day, sequence. */
const ID_CARD_15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/;

/** The 18-character identity card: area, four-digit year, month, day, sequence, check digit or capital X. */
const ID_CARD_18 = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/;

/** a mainland mobile number, by the app's one rule */
export function isPhone(text: string): boolean {
  return isMobileNumber(text);
}

export function isIdCard(text: string): boolean {
  return ID_CARD_15.test(text) || ID_CARD_18.test(text);
}
