import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.js';

/** A clock that stands still until the test moves it. */
export class TestClock {
  private at: number;

  constructor(start: Date) {
    this.at = start.getTime();
  }

  readonly now = (): Date => new Date(this.at);

  advance(ms: number): void {
    this.at += ms;
  }

  set(date: Date): void {
    this.at = date.getTime();
  }
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;

/** A Wednesday morning in the middle of a month, local time. */
export const START = new Date(2025, 4, 14, 9, 30, 0);

export interface TestApp {
  app: FastifyInstance;
  clock: TestClock;
}

/**
 * A stand-in on the test clock, with its SMS outbox on so that tests can read
 * the codes. Every injected request comes from one address in real time, so
 * the sign-in rate per address is loose unless a test sets it.
 */
export async function testApp(opts: AppOptions = {}): Promise<TestApp> {
  const clock = new TestClock(START);
  const limits = { ...opts.limits, signIn: { addressMax: 10_000, ...opts.limits?.signIn } };
  const app = await buildApp({ now: clock.now, smsOutbox: true, ...opts, limits });
  return { app, clock };
}

export const SERVICE = '/security_supervise/';

export function post(app: FastifyInstance, path: string, body: unknown, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: SERVICE + path,
    payload: body as InjectOptions['payload'],
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  });
}

export function get(app: FastifyInstance, path: string, token?: string): Promise<LightMyRequestResponse> {
  return app.inject({ method: 'GET', url: SERVICE + path, headers: token ? { token } : {} });
}

export const DEMO = {
  zhang: { phone: '13800000001', password: '123456' },
  li: { phone: '13800000002', password: '654321' },
  wang: { phone: '13800000003', password: '888888' },
} as const;

export async function signIn(app: FastifyInstance, account: { phone: string; password: string }): Promise<string> {
  const res = await post(app, 'userLogin/testLogin', account);
  const token = res.json().data?.token;
  if (typeof token !== 'string') throw new Error(`sign-in failed: ${res.body}`);
  return token;
}

/** The newest code texted to the phone, as the outbox shows it. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string | undefined> {
  const res = await app.inject({ method: 'GET', url: `/sms/outbox.json?phone=${phone}` });
  return (res.json() as { code: string }[])[0]?.code;
}

/** A multipart/form-data body with one file part. */
export function multipart(field: string, filename: string, contentType: string, bytes: Buffer) {
  const boundary = '----corvanta-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
        `Content-Type: ${contentType}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A real 1x1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
