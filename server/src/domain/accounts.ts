// Rules for the accounts users open and the passwords they choose. The password rule is the one the
// phone client applies too, so that a password the service accepts can always be typed at sign-in.

export {
  PASSWORD_MAX_LENGTH as MAX_PASSWORD_LENGTH,
  PASSWORD_MIN_LENGTH as MIN_PASSWORD_LENGTH,
  passwordProblem,
} from '../../../common/password-rule.js';
