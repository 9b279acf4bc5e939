// The reply shapes the client reads.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
  [field: string]: unknown;
}

export function ok(data?: unknown, msg = 'success'): Envelope {
  return data === undefined ? { code: 0, msg } : { code: 0, msg, data };
}

/** A success whose payload stands in named top-level fields rather than in `data`. */
export function okWith(fields: Record<string, unknown>, msg = 'success'): Envelope {
  return { code: 0, msg, ...fields };
}

export function refusal(code: number, msg: string): Envelope {
  return { code, msg };
}
