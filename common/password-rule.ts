// The rule for the passwords users choose, read by the phone client and by the stand-in service alike.
// Every password that can be set must also be typeable into the sign-in field on a phone's ordinary
// keyboard, so the rule and the sign-in field share these limits. Dependency-free on purpose: both
// sides import it as it is.

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 20;

/** Printable ASCII without the space: letters, digits and symbols, all on a phone's text keyboard. */
const PASSWORD_CHARACTERS = /^[\x21-\x7e]*$/;

/** The whole rule as one pattern, for places that only need a yes or no. */
export const PASSWORD_PATTERN = new RegExp(`^[\\x21-\\x7e]{${PASSWORD_MIN_LENGTH},${PASSWORD_MAX_LENGTH}}$`);

export const PASSWORD_TOO_SHORT = `密码不能少于${PASSWORD_MIN_LENGTH}位`;
export const PASSWORD_TOO_LONG = `密码不能超过${PASSWORD_MAX_LENGTH}位`;
export const PASSWORD_BAD_CHARACTER = '密码只能由字母、数字和符号组成，不能有空格';

/** What is wrong with a new password, or undefined when it will do. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return PASSWORD_TOO_SHORT;
  if (password.length > PASSWORD_MAX_LENGTH) return PASSWORD_TOO_LONG;
  if (!PASSWORD_CHARACTERS.test(password)) return PASSWORD_BAD_CHARACTER;
  return undefined;
}

export function isPassword(password: string): boolean {
  return passwordProblem(password) === undefined;
}
