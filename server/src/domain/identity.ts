// Phone numbers and mainland identity-card numbers as the client checks them.

export const PHONE_PATTERN = /^1\d{10}$/;

const ID_CARD_15 = /^[1-9]\d{7}(0\d|1[0-2])([0-2]\d|3[01])\d{3}$/;
const ID_CARD_18 = /^[1-9]\d{5}[1-9]\d{3}(0\d|1[0-2])([0-2]\d|3[01])\d{3}[\dX]$/;

export function isPhone(text: string): boolean {
  return PHONE_PATTERN.test(text);
}

export function isIdCard(text: string): boolean {
  return ID_CARD_15.test(text) || ID_CARD_18.test(text);
}

/** Birth date ("YYYY-MM-DD") and gender (0 male, 1 female) carried in a valid card number. */
export function idCardFacts(idCard: string): { birthdate: string; gender: 0 | 1 } {
  const long = idCard.length === 18;
  const born = long ? idCard.slice(6, 14) : `19${idCard.slice(6, 12)}`;
  const genderDigit = Number(long ? idCard[16] : idCard[14]);
  return {
    birthdate: `${born.slice(0, 4)}-${born.slice(4, 6)}-${born.slice(6, 8)}`,
    gender: genderDigit % 2 === 1 ? 0 : 1,
  };
}

const SHOWN_ID_CARD_DIGITS = 4;

/** The card number as replies that only show it carry it: all but the last four characters starred, length kept. */
export function maskIdCard(idCard: string): string {
  const hidden = Math.max(idCard.length - SHOWN_ID_CARD_DIGITS, 0);
  return '*'.repeat(hidden) + idCard.slice(hidden);
}
