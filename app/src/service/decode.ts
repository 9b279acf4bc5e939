import * as v from 'valibot';
import { isRecord, ok, reasonOf, refused, type Decoder, type Outcome } from './outcome';

// How replies are read: the envelope and the other reply kinds, and the field types they share.

function parsed<S extends v.GenericSchema, T extends object>(
  schema: S,
  body: unknown,
  pick: (out: v.InferOutput<S>) => T,
): Outcome<T> {
  const result = v.safeParse(schema, body);
  if (result.success) return ok(pick(result.output));
  // a body that says it succeeded but is not what it should be carries no reason to show
  return refused(isRecord(body) && body.code !== 0 ? reasonOf(body) : '');
}

/**
 * The common envelope: good only when `code` is 0, then the fields the schema names (at the root of
 * the body) must have their types, else the reply counts as a refusal.
 */
export function envelope<S extends v.GenericSchema, T extends object>(schema: S, pick: (out: v.InferOutput<S>) => T): Decoder<T> {
  return (reply) => {
    const body = reply.data;
    if (!isRecord(body) || body.code !== 0) return refused(reasonOf(body));
    return parsed(schema, body, pick);
  };
}

/** A good envelope with nothing to read beyond its code. */
export const done: Decoder<object> = envelope(v.unknown(), () => ({}));

/** Fields read without testing `code`: the reply is good when they are there with their types. */
export function fieldsOnly<S extends v.GenericSchema, T extends object>(schema: S, pick: (out: v.InferOutput<S>) => T): Decoder<T> {
  return (reply) => parsed(schema, reply.data, pick);
}

/** A bare number as the whole body. */
export const bareNumber: Decoder<{ value: number }> = (reply) =>
  typeof reply.data === 'number' && Number.isFinite(reply.data) ? ok({ value: reply.data }) : refused();

/** A record whose `isOk` is 1 when done. */
export const isOk: Decoder<object> = (reply) => (isRecord(reply.data) && reply.data.isOk === 1 ? ok({}) : refused(reasonOf(reply.data)));

// ---- field types shared by several replies ----

/** An optional text field; numbers are read as their text, anything else is missing. */
export const text = v.optional(
  v.pipe(
    v.unknown(),
    v.transform((x): string | undefined => (typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : undefined)),
  ),
);

/** A whole number, also when the service writes it as digits in a text. */
export const whole = v.pipe(
  v.union([v.pipe(v.number(), v.integer()), v.pipe(v.string(), v.trim(), v.regex(/^-?\d+$/))]),
  v.transform(Number),
);

/** An identifier as the service gives it, a number or a text. */
export const id = v.union([v.pipe(v.number(), v.finite()), v.string()]);

/** Any record; its fields are read by the screen that shows it. */
export const record = v.record(v.string(), v.unknown());

/** A list of records; anything in it that is not a record is passed over. */
export const records = v.pipe(
  v.array(v.unknown()),
  v.transform((list) => list.filter(isRecord)),
);

/** A page of a paged list. */
export const page = v.object({
  totalCount: v.optional(v.pipe(v.number(), v.finite(), v.minValue(0)), 0),
  list: v.optional(records, []),
});
