/**
 * A mainland mobile number as the carriers issue them: eleven digits, "1", then 3 to 9 (the 16x and
 * 19x ranges are as real as 13x). One rule for every screen that asks for a number.
 */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_PATTERN.test(text);
}
