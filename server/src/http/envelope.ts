// The reply shapes the client reads, as values and as the schemas that let
// nothing else leave: `code` 0 is success, any other code comes with a `msg`
// the client shows as it is.
import { Type, type TProperties, type TSchema } from 'typebox';

export const SUCCESS = 0;
/** A refusal the client shows, answered with HTTP 200. */
export const REFUSED = 1;

const ENVELOPE = { code: Type.Integer(), msg: Type.String() };

/** The bare envelope: every refusal, and successes with nothing to add. */
export const Refusal = Type.Object(ENVELOPE);

/** An envelope with named top-level fields beside `code` and `msg`. */
export const Envelope = <T extends TProperties>(fields: T) => Type.Object({ ...ENVELOPE, ...fields });

/** An envelope whose payload is `data`. */
export const WithData = <T extends TSchema>(data: T) => Envelope({ data });

/** The `isOk` record of the account forms: 1 done, or 0 with the reason. */
export const IsOkReply = Type.Object({ isOk: Type.Integer(), msg: Type.Optional(Type.String()) });

/**
 * The response schemas of a route: what it answers with 200, and the bare
 * envelope for every refusal the route, its guard or the error handler send.
 */
export const replies = <T extends TSchema>(success: T) => ({ 200: success, '4xx': Refusal, '5xx': Refusal });

export function ok(): { code: number; msg: string };
export function ok<T>(data: T, msg?: string): { code: number; msg: string; data: T };
export function ok(data?: unknown, msg = 'success') {
  return data === undefined ? { code: SUCCESS, msg } : { code: SUCCESS, msg, data };
}

/** A success whose payload stands in named top-level fields rather than in `data`. */
export function okWith<T extends object>(fields: T, msg = 'success'): { code: number; msg: string } & T {
  return { code: SUCCESS, msg, ...fields };
}

/** A refusal; `code` is REFUSED unless an HTTP status stands for it. */
export function refusal(msg: string, code: number = REFUSED): { code: number; msg: string } {
  return { code, msg };
}

export const isOk = (): { isOk: number } => ({ isOk: 1 });
export const notOk = (msg: string): { isOk: number; msg: string } => ({ isOk: 0, msg });
