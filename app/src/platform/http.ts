/** Requests, uploads and downloads each give up after this long without a reply. */
export const NETWORK_TIMEOUT_MS = 60000;

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: Method;
  headers?: Record<string, string>;
  /** sent as JSON for POST; for GET the caller has put it into the address */
  body?: unknown;
  timeoutMs?: number;
}

/** A reply that arrived, whatever its status. `data` is the parsed JSON body, or the text when it is not JSON. */
export interface HttpReply<T = unknown> {
  status: number;
  data: T;
}

export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** the form field that carries the file */
  name: string;
  headers?: Record<string, string>;
  formData?: Record<string, string>;
  timeoutMs?: number;
}

export interface DownloadReply {
  status: number;
  /** an address of the downloaded copy, for the document viewer (only when status is 200) */
  tempFilePath?: string;
  blob?: Blob;
}

/** The transport: rejects only when no reply arrives (no network, time-out). */
export interface Transport {
  request(req: HttpRequest): Promise<HttpReply>;
  /** the reply body as text, as the upload peers send it */
  upload(req: UploadRequest): Promise<HttpReply<string>>;
  download(url: string, timeoutMs?: number): Promise<DownloadReply>;
}

export class NoReplyError extends Error {
  constructor(readonly reason: 'network' | 'timeout') {
    super(reason === 'timeout' ? 'request timed out' : 'no reply');
  }
}

function parseBody(text: string): unknown {
  if (!text) return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    return await run(controller.signal);
  } catch (err) {
    if (err instanceof NoReplyError) throw err;
    throw new NoReplyError(timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
}

/** The transport over the browser's fetch. */
export class FetchTransport implements Transport {
  constructor(private readonly fetchFn: typeof fetch = (...args) => fetch(...args)) {}

  request(req: HttpRequest): Promise<HttpReply> {
    return withTimeout(req.timeoutMs ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const headers: Record<string, string> = { ...req.headers };
      let body: string | undefined;
      if (req.method !== 'GET' && req.body !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(req.body);
      }
      const res = await this.fetchFn(req.url, { method: req.method, headers, body, signal });
      return { status: res.status, data: parseBody(await res.text()) };
    });
  }

  upload(req: UploadRequest): Promise<HttpReply<string>> {
    return withTimeout(req.timeoutMs ?? NETWORK_TIMEOUT_MS, async (signal) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file, req.fileName ?? 'image');
      const res = await this.fetchFn(req.url, { method: 'POST', headers: req.headers, body: form, signal });
      return { status: res.status, data: await res.text() };
    });
  }

  download(url: string, timeoutMs = NETWORK_TIMEOUT_MS): Promise<DownloadReply> {
    return withTimeout(timeoutMs, async (signal) => {
      const res = await this.fetchFn(url, { signal });
      if (res.status !== 200) return { status: res.status };
      const blob = await res.blob();
      return { status: 200, blob, tempFilePath: URL.createObjectURL(blob) };
    });
  }
}
