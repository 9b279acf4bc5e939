import type { HttpReply } from '@/platform/http';
import { BAD_ADDRESS_TEXT } from '@/constants/texts';

/**
 * What a call to the service came to, as a screen switches on it:
 * - ok: the service carried it out; the fields are the decoded payload
 * - refused: the service said no, or answered with something this client cannot read; `msg` is the
 *   service's own reason when it gave a text one, else ""; `badAddress` when nothing was sent because
 *   an id (from the page's address) is not a plain id
 * - signedOut: the access token is no longer good (HTTP 401 or the envelope's code 401)
 * - noReply: no network, or the time-out ran out
 */
export type Outcome<T extends object = object> = ({ kind: 'ok' } & T) | Refused | SignedOut | NoReply;
export interface Refused {
  kind: 'refused';
  msg: string;
  /** the call was not sent: an id it was given is not a plain id (a page says "页面地址有误") */
  badAddress?: true;
}
export interface SignedOut {
  kind: 'signedOut';
}
export interface NoReply {
  kind: 'noReply';
}

/** The payload of an outcome's ok case. */
export type OkOf<O> = O extends { kind: 'ok' } ? Omit<O, 'kind'> : never;

export type Decoder<T extends object> = (reply: HttpReply) => Outcome<T>;

/** The code of the service's "signed out" envelope, and of the HTTP status it comes with. */
export const SIGNED_OUT_CODE = 401;

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);

export const ok = <T extends object>(fields: T): Outcome<T> => ({ kind: 'ok', ...fields });
export const refused = (msg: unknown = ''): Refused => ({ kind: 'refused', msg: typeof msg === 'string' ? msg : '' });
export const NO_REPLY: NoReply = { kind: 'noReply' };
export const SIGNED_OUT: SignedOut = { kind: 'signedOut' };
/** What a call comes to when an id it was given is not a plain id: nothing went out. */
export const BAD_ADDRESS: Refused = { kind: 'refused', msg: BAD_ADDRESS_TEXT, badAddress: true };

/** The service's reason of a refusal, when the body carries a text one. */
export const reasonOf = (body: unknown): string => (isRecord(body) && typeof body.msg === 'string' ? body.msg : '');

/** A client-form reply that says the sign-in is gone. */
export function saysSignedOut(reply: HttpReply): boolean {
  return reply.status === SIGNED_OUT_CODE || (isRecord(reply.data) && reply.data.code === SIGNED_OUT_CODE);
}
