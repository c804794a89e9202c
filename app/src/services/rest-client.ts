import {
  fillPath,
  operations,
  type BodyOf,
  type OperationName,
  type ParamsOf,
  type ReplyOf,
  TIMEOUT,
  type Timeout,
} from '@wardlink/contract';
import { StoreKey, type AppStore } from '../session/store-keys.ts';

/** The one sign of failure, whatever went wrong. */
export { TIMEOUT, type Timeout };

/**
 * Whether a reply carries an `error` member. The screens show one from whatever server
 * answers, though no reply of the contract has it on success.
 */
export function hasError(reply: unknown): reply is { error: unknown } {
  return reply !== null && typeof reply === 'object' && 'error' in reply;
}

/** The part of `fetch`'s reply the client reads. */
export interface FetchReply {
  ok: boolean;
  status: number;
  text(): Promise<string>;
}
export type FetchLike = (url: string, init: RequestInit) => Promise<FetchReply>;

/** The part of `XMLHttpRequest` the client uses (uploads). */
export interface XhrLike {
  status: number;
  responseText: string;
  onload: ((this: XhrLike, ev: ProgressEvent) => unknown) | null;
  onerror: ((this: XhrLike, ev: ProgressEvent) => unknown) | null;
  onabort: ((this: XhrLike, ev: ProgressEvent) => unknown) | null;
  ontimeout: ((this: XhrLike, ev: ProgressEvent) => unknown) | null;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  send(body?: string | Blob | null): void;
  abort(): void;
}

export interface RestClientOptions {
  store: Pick<AppStore, 'get'>;
  /** Ends with "/". */
  baseUrl: string;
  /** Ends with "/". */
  weatherBaseUrl: string;
  fetch?: FetchLike;
  createXhr?: () => XhrLike;
}

/** Told the token of a session operation that the server refused with 401. */
export type SessionRefusedListener = (token: string) => void;

/** What came back: the status (0 when nothing did) and the body of a 2xx reply. */
interface Exchange {
  status: number;
  text: string | null;
}
const NO_REPLY: Exchange = { status: 0, text: null };

/** Operations whose bodies can be large: sent by XMLHttpRequest, which takes a Blob body. */
const UPLOADS: ReadonlySet<OperationName> = new Set(['uploadImages', 'uploadVideos']);

/**
 * Sends the server operations of the contract. Every call completes exactly once, with the
 * parsed reply or with "timeout" (an error status, no connection, a body that is not JSON, or
 * the time limit passed); nothing is retried and nothing throws.
 */
export class RestClient {
  private readonly fetchFn: FetchLike;
  private readonly createXhr: () => XhrLike;
  /**
   * A 401 to an operation that needs the session means the server no longer takes the token
   * (expired, reset, or its user gone). The caller still gets "timeout"; the session is told.
   */
  onSessionRefused: SessionRefusedListener | undefined;

  constructor(private readonly options: RestClientOptions) {
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.createXhr = options.createXhr ?? (() => new XMLHttpRequest() as unknown as XhrLike);
  }

  /** The full URL of an operation, path values encoded as one segment each. */
  url<N extends OperationName>(name: N, params: ParamsOf<N>, query?: [string, string][]): string {
    const def = operations[name];
    const base = def.target === 'weather' ? this.options.weatherBaseUrl : this.options.baseUrl;
    const path = fillPath(def.path, params as Record<string, string | number>);
    const search = query?.length
      ? `?${query.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`
      : '';
    return base + path + search;
  }

  call<N extends OperationName>(
    name: N,
    params: ParamsOf<N>,
    body: BodyOf<N>,
    query?: [string, string][],
  ): Promise<ReplyOf<N> | Timeout> {
    const method = operations[name].method;
    return this.send<ReplyOf<N>>(
      name,
      params,
      method === 'GET' || body === undefined ? undefined : JSON.stringify(body),
      query,
    );
  }

  /** Sends a body already made (a Blob built from parts, for large uploads). */
  async send<R>(
    name: OperationName,
    params: ParamsOf<OperationName>,
    body: string | Blob | undefined,
    query?: [string, string][],
  ): Promise<R | Timeout> {
    try {
      const def = operations[name];
      const url = this.url(name, params as never, query);
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      let token = '';
      if (def.target === 'server') {
        const stored = await this.options.store.get(StoreKey.token);
        if (typeof stored === 'string' && stored !== '') {
          token = stored;
          headers.Authorization = `Bearer ${token}`;
        }
      }
      const { status, text } = UPLOADS.has(name)
        ? await this.viaXhr(def.method, url, headers, body, def.timeoutMs)
        : await this.viaFetch(def.method, url, headers, body, def.timeoutMs);
      if (status === 401 && def.session && token) this.sessionRefused(token);
      return text === null ? TIMEOUT : (JSON.parse(text) as R);
    } catch {
      return TIMEOUT;
    }
  }

  private sessionRefused(token: string): void {
    try {
      this.onSessionRefused?.(token);
    } catch (error) {
      console.error('session refusal', error);
    }
  }

  /** The reply's status (0: none), and its text on a 2xx reply within the limit (else null). */
  private async viaFetch(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | Blob | undefined,
    timeoutMs: number | null,
  ): Promise<Exchange> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<Exchange>((resolve) => {
      if (timeoutMs !== null) {
        timer = setTimeout(() => {
          controller.abort();
          resolve(NO_REPLY);
        }, timeoutMs);
      }
    });
    const exchange = (async (): Promise<Exchange> => {
      const reply = await this.fetchFn(url, { method, headers, body, signal: controller.signal });
      if (!reply.ok) return { status: reply.status, text: null };
      return { status: reply.status, text: await reply.text() };
    })();
    try {
      // The limit covers reading the body too.
      return await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
      exchange.catch(() => undefined);
    }
  }

  private viaXhr(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | Blob | undefined,
    timeoutMs: number | null,
  ): Promise<Exchange> {
    return new Promise((resolve) => {
      const xhr = this.createXhr();
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (exchange: Exchange) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(exchange);
      };
      xhr.onload = () =>
        finish({
          status: xhr.status,
          text: xhr.status >= 200 && xhr.status < 300 ? xhr.responseText : null,
        });
      xhr.onerror = () => finish(NO_REPLY);
      xhr.onabort = () => finish(NO_REPLY);
      xhr.ontimeout = () => finish(NO_REPLY);
      try {
        xhr.open(method, url);
        for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        if (timeoutMs !== null) {
          timer = setTimeout(() => {
            finish(NO_REPLY);
            xhr.abort();
          }, timeoutMs);
        }
        xhr.send(body ?? null);
      } catch {
        finish(NO_REPLY);
      }
    });
  }
}
