/*
 * Drives ApiClient and the endpoints built on it through the real FetchTransport, with only
 * `fetch` replaced. The assertions therefore see the address, headers and body exactly as `fetch`
 * would receive them, and replies pass through the transport's own handling. Each test supplies a
 * handler that plays the service: it returns a Response, rejects, or stays pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiClient } from './api-client';
import { createEndpoints } from './endpoints';
import { FetchTransport, NoReplyError } from '@/platform/http';

/**
 * Ends with "/", because the client strips leading slashes from a path and joins the two without
 * adding one.
 */
const HOST = 'http://svc.test/security_supervise/';

/**
 * The handler's result goes through Promise.resolve, so a promise it returns is followed: a
 * rejected one acts as a failed connection, a pending one as a silent service. Without `token` the
 * client acts as signed out.
 */
function client(handler: (url: string, init: RequestInit) => Response | Promise<Response>, token?: string) {
  const fetchFn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => Promise.resolve(handler(String(input), init ?? {})));
  const api = new ApiClient(HOST, new FetchTransport(fetchFn as unknown as typeof fetch), () => token);
  return { api, fetchFn, service: createEndpoints(api) };
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

describe('client form', () => {
  it('reaches the same endpoint with or without a leading "/" and sends the token header', async () => {
    const { api, fetchFn } = client(() => json({ code: 0 }), 'tok');
    await api.get('/user/meeting/info/5');
    await api.get('user/meeting/info/5', { params: { page: 1, limit: 10 } });
    // A query already in a POST path stays in the address, while the second argument becomes the
    // JSON body.
    await api.post('user/exam/queryScore?idCard=1', { a: 1 });
    const calls = fetchFn.mock.calls.map(([u, init]) => [String(u), init!.method, (init!.headers as Record<string, string>).token]);
    expect(calls).toEqual([
      [HOST + 'user/meeting/info/5', 'GET', 'tok'],
      [HOST + 'user/meeting/info/5?page=1&limit=10', 'GET', 'tok'],
      [HOST + 'user/exam/queryScore?idCard=1', 'POST', 'tok'],
    ]);
    expect(fetchFn.mock.calls[2][1]!.body).toBe('{"a":1}');
  });

  it('completes with any reply that arrives and fails only without one', async () => {
    const { api } = client(() => json({ code: 401, msg: 'x' }, 401));
    await expect(api.get('user/center/info')).resolves.toEqual({ status: 401, data: { code: 401, msg: 'x' } });
    // Rejects the way `fetch` does when the connection fails, as opposed to the 401 above, which
    // is still a reply.
    const down = client(() => Promise.reject(new TypeError('Failed to fetch')));
    await expect(down.api.get('user/center/info')).rejects.toBeInstanceOf(NoReplyError);
  });
});

describe('direct form', () => {
  it('sends GET data as the query string, defaults to GET, and never sends the token', async () => {
    const { api, fetchFn } = client(() => json({ code: 0 }), 'tok');
    // `request` returns nothing, so the test waits on its `success` continuation.
    await new Promise<void>((done) => api.request({ url: HOST + 'app/x', data: { a: 'b c', n: 2 }, success: () => done() }));
    const [url, init] = fetchFn.mock.calls[0];
    expect(String(url)).toBe(HOST + 'app/x?a=b%20c&n=2');
    expect(init!.method).toBe('GET');
    // This client does hold a token, 'tok', so its absence shows that the direct form leaves it
    // out.
    expect(init!.headers).not.toHaveProperty('token');
  });

  it('a 500 with an HTML body on the sign-in call runs the reply continuation as a refusal', async () => {
    const { service } = client(() => new Response('<html><body>Internal Server Error</body></html>', { status: 500 }));
    expect(await service.login({ phone: '138', password: '' })).toEqual({ kind: 'refused', msg: '' });
  });

  it('runs the failure continuation only when no reply arrives, after the 60000 ms time-out', async () => {
    // Must come before the request, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    try {
      // Never answers and rejects only on abort, so the time-out is the one thing that can end
      // this request.
      const { api } = client((_u, init) => new Promise((_r, reject) => init.signal!.addEventListener('abort', () => reject(new Error('aborted')))));
      const success = vi.fn();
      // The promise's resolve function is passed as `fail`, so awaiting `failed` yields the error
      // instead of throwing it.
      const failed = new Promise<NoReplyError>((fail) => api.request({ url: HOST + 'userLogin/testLogin', method: 'POST', data: {}, success, fail }));
      // Stops 1 ms short of 60000; the single millisecond further down crosses the limit.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(success).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect((await failed).reason).toBe('timeout');
      expect(success).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so a failed expectation does not leave the following tests on a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});

describe('upload and download', () => {
  it('sends the file in the field "file" with the token header and reads url from the text reply', async () => {
    const { api, fetchFn } = client(() => new Response('{"code":0,"url":"http://svc.test/u/a.png"}'), 'tok');
    const result = await api.uploadImage(new Blob([new Uint8Array([1, 2])], { type: 'image/png' }), 'a.png');
    expect(result.data).toEqual({ code: 0, url: 'http://svc.test/u/a.png' });
    const init = fetchFn.mock.calls[0][1]!;
    expect((init.headers as Record<string, string>).token).toBe('tok');
    expect((init.body as FormData).get('file')).toBeInstanceOf(Blob);
    // An upload reply that is not JSON still completes, with `data` undefined instead of a
    // rejection.
    const broken = client(() => new Response('not json'));
    expect((await broken.api.uploadImage(new Blob(['x']))).data).toBeUndefined();
  });

  it('a download is done only with status 200', async () => {
    const { api } = client((url) => (url.endsWith('ok.pdf') ? new Response('pdf') : new Response('', { status: 404 })));
    // A 404 is a reply, so the download resolves to null and does not reject.
    expect(await api.download('http://f.test/missing.pdf')).toBeNull();
    const done = await api.download('http://f.test/ok.pdf');
    expect(done?.tempFilePath).toMatch(/^blob:/);
  });
});
