import { NoReplyError, type HttpReply, type Method, type Transport } from '@/platform/http';
import { stringifyQuery } from '@/platform/paths';

export type Params = Record<string, string | number | boolean | null | undefined>;

/** A reply of the service: `data` is the body (normally an ApiResponse). */
export type Reply<T = unknown> = HttpReply<T>;

export interface DirectRequest {
  /** webHost followed by the path */
  url: string;
  method?: 'GET' | 'POST';
  data?: Record<string, unknown>;
  /** runs for every reply that arrives, whatever its status */
  success?: (reply: Reply) => void;
  /** runs only when no reply arrives */
  fail?: (error: NoReplyError) => void;
}

function queryString(params: Params | Record<string, unknown> | undefined): string {
  if (!params) return '';
  const text: Record<string, string> = {};
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    text[k] = typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return stringifyQuery(text);
}

function appendQuery(url: string, search: string): string {
  if (!search) return url;
  return url + (url.includes('?') ? '&' : '?') + search;
}

/**
 * The app's only road to its service under webHost.
 *
 * The client form (get, post) acts for the signed-in user: it sends the access token in the
 * `token` header and completes with every reply that arrives; it fails only when none arrives.
 * The direct form (request) is a plain call with continuations and never sends the token.
 */
export class ApiClient {
  constructor(
    readonly webHost: string,
    private readonly transport: Transport,
    private readonly token: () => string | undefined,
  ) {}

  /** webHost followed by a service path; a leading "/" on the path makes no difference. */
  address(path: string): string {
    return this.webHost + path.replace(/^\/+/, '');
  }

  get<T = unknown>(path: string, options: { params?: Params } = {}): Promise<Reply<T>> {
    return this.client<T>('GET', appendQuery(this.address(path), queryString(options.params)));
  }

  post<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<Reply<T>> {
    return this.client<T>('POST', this.address(path), body);
  }

  private client<T>(method: Method, url: string, body?: unknown): Promise<Reply<T>> {
    const token = this.token();
    const headers: Record<string, string> = token ? { token } : {};
    return this.transport.request({ url, method, headers, body }) as Promise<Reply<T>>;
  }

  /** The direct form, with continuations. */
  request(req: DirectRequest): void {
    const method = req.method ?? 'GET';
    const url = method === 'GET' ? appendQuery(req.url, queryString(req.data)) : req.url;
    const body = method === 'GET' ? undefined : (req.data ?? {});
    this.transport.request({ url, method, body }).then(
      (reply) => req.success?.(reply),
      (err: unknown) => req.fail?.(err instanceof NoReplyError ? err : new NoReplyError('network')),
    );
  }

  /** The direct form as a pending result: completes with any reply, fails only when none arrives. */
  direct<T = unknown>(path: string, method: 'GET' | 'POST' = 'GET', data?: Record<string, unknown>): Promise<Reply<T>> {
    return new Promise((resolve, reject) => {
      this.request({
        url: this.address(path),
        method,
        data,
        success: (reply) => resolve(reply as Reply<T>),
        fail: reject,
      });
    });
  }

  /**
   * Sends one picture to "manage/upload/image" in the form field "file" with the `token` header.
   * The reply body arrives as text and is read as JSON (undefined when it is not).
   */
  async uploadImage(file: Blob, fileName?: string, token = this.token()): Promise<Reply> {
    const reply = await this.transport.upload({
      url: this.address('manage/upload/image'),
      file,
      fileName,
      name: 'file',
      headers: token ? { token } : {},
    });
    return { status: reply.status, data: parseUploadReply(reply.data) };
  }

  /** Downloads a file by its full address; done only when the status is 200. */
  async download(url: string): Promise<{ tempFilePath: string; size: number } | null> {
    const reply = await this.transport.download(url);
    if (reply.status !== 200 || !reply.tempFilePath) return null;
    return { tempFilePath: reply.tempFilePath, size: reply.blob?.size ?? 0 };
  }
}

export function parseUploadReply(text: unknown): unknown {
  if (typeof text !== 'string') return text;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
