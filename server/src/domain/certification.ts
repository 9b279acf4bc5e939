// Where an account stands with identity certification, and whether a course
// certificate still counts. The client reads these numbers as they are.

/** Certification state of an account (`status` of the user records). */
export const CertificationStatus = {
  certified: 0,
  notEnrolled: 1,
  awaiting: 2,
  rejected: 3,
  underReview: 4,
} as const;

export type CertificationStatus = (typeof CertificationStatus)[keyof typeof CertificationStatus];

/** `status` of a course certificate. */
export const CertificateValidity = { valid: 0, expired: 1 } as const;

/** A certificate counts up to and including its last day ("YYYY-MM-DD"). */
export function certificateValidity(validUntil: string, today: string) {
  return validUntil >= today ? CertificateValidity.valid : CertificateValidity.expired;
}

/** The most and fewest characters of the real name given for certification. */
export const REAL_NAME_LENGTH = { min: 2, max: 20 } as const;
