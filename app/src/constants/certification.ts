/** The certification state of an account, as the service numbers it. */
export const CertState = {
  certified: 0,
  notEnrolled: 1,
  awaiting: 2,
  rejected: 3,
  underReview: 4,
} as const;
export type CertStateNumber = (typeof CertState)[keyof typeof CertState];

/** What the screens call each state. */
export const CERT_STATE_NAMES: Readonly<Record<number, string>> = {
  [CertState.certified]: '已认证',
  [CertState.notEnrolled]: '未报名',
  [CertState.awaiting]: '待认证',
  [CertState.rejected]: '不通过,请重新认证',
  [CertState.underReview]: '待审核',
};

/** A state number as the service or the stored record writes it (a whole number or its digits), else undefined. */
export function readCertState(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^-?\d+$/.test(value.trim())) return Number(value);
  return undefined;
}

/** Certified, or under review: there is nothing for the user to do. */
export function isSettled(state: number): boolean {
  return state === CertState.certified || state === CertState.underReview;
}
