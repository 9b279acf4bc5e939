/** Every key the app keeps in the phone's key-value storage. */
export const STORAGE_KEYS = {
  /** the signed-in user record, with the access token */
  userInfo: 'userInfo',
  /** the avatar address; it outlives a sign-out */
  headImg: 'headImg',
  /** the meeting room's instant-messaging sign-in result */
  userTIMInfo: 'userTIMInfo',
} as const;

/**
 * The phone's own database (IndexedDB) of offline practice: the copies of the questions of each
 * course and type a user opened, and each account's answers waiting for the service.
 */
export const PRACTICE_STORE = 'corvanta-practice';
