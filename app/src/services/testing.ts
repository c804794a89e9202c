import { createTestPlatform } from '../platform/testing.ts';
import { FormsService } from './forms-service.ts';
import { FileNames, MediaService } from './media.ts';
import { OfflineQueue, type OfflineQueueDeps } from './offline-queue.ts';
import type { Prompts } from './prompts.ts';
import { RestClient, type FetchLike, type XhrLike } from './rest-client.ts';

// Test doubles of the server side for the services' and screens' tests.

export const BASE = 'https://srv.example/api/';
export const CLAIMS = { userUID: 'uid-7', userId: 'wanda', company: 'acme' };
/** A token whose claims are `CLAIMS` (not signed: the app only decodes it). */
export const TOKEN = `e30.${btoa(JSON.stringify(CLAIMS)).replace(/=+$/, '')}.c2ln`;

export interface Request {
  path: string;
  body: unknown;
}

/** The server: answers by path; `drop` loses the reply to a request after it has arrived. */
export class FakeServer {
  requests: Request[] = [];
  replies: Record<string, { status: number; body: unknown }> = {};
  drop = new Set<string>();

  private take(url: string, body: unknown) {
    const path = url.slice(BASE.length).replace(/^\/+/, '');
    this.requests.push({ path, body });
    return { path, reply: this.replies[path] ?? { status: 200, body: {} } };
  }

  fetch: FetchLike = async (url, init) => {
    const { path, reply } = this.take(
      url,
      init.body === undefined ? undefined : JSON.parse(String(init.body)),
    );
    if (this.drop.has(path)) throw new TypeError('Failed to fetch');
    return {
      ok: reply.status < 300,
      status: reply.status,
      text: async () => JSON.stringify(reply.body),
    };
  };

  xhr = (): XhrLike => {
    let url = '';
    const xhr: XhrLike = {
      status: 0,
      responseText: '',
      onload: null,
      onerror: null,
      onabort: null,
      ontimeout: null,
      open: (_method, u) => void (url = u),
      setRequestHeader: () => undefined,
      send: (body) => {
        void (async () => {
          const { reply } = this.take(url, JSON.parse(await (body as Blob).text()));
          xhr.status = reply.status;
          xhr.responseText = JSON.stringify(reply.body);
          xhr.onload?.call(xhr, new ProgressEvent('load'));
        })();
      },
      abort: () => undefined,
    };
    return xhr;
  };
}

/** Every prompt shown: toasts with their durations, and the progress overlay's texts. */
export interface PromptLog {
  toasts: [string, number | undefined][];
  loaders: string[];
  dismissals: number;
}

/**
 * The app's services over test doubles: the test platform (signed in), `FakeServer` behind a
 * real REST client, prompts that only record, and a media service with a fixed clock.
 */
export function createServiceStack() {
  const p = createTestPlatform();
  p.memory.set('token', TOKEN);
  const server = new FakeServer();
  const log: PromptLog = { toasts: [], loaders: [], dismissals: 0 };
  const prompts = {
    toaster: async (message: string, duration?: number) =>
      void log.toasts.push([message, duration]),
    loader: async (message: string) => void log.loaders.push(message),
    dismiss: async () => void log.dismissals++,
  } as Prompts;
  const rest = new RestClient({
    store: p.store,
    baseUrl: BASE,
    weatherBaseUrl: 'https://weather.example/',
    fetch: server.fetch,
    createXhr: server.xhr,
  });
  const media = new MediaService({
    platform: p,
    prompts,
    fileNames: new FileNames(() => 1700000000000, Math.random),
    now: () => 1700000000123,
  });
  const forms = new FormsService({ platform: p, prompts, rest, media });
  return { p, server, log, toasts: log.toasts, prompts, rest, media, forms };
}

/** An offline queue over a service stack's store, media, prompts and server side. */
export function queueOver(
  stack: ReturnType<typeof createServiceStack>,
  deps: Partial<OfflineQueueDeps> = {},
): OfflineQueue {
  const { p, prompts, forms } = stack;
  return new OfflineQueue({
    store: p.store,
    persistence: p.persistence,
    media: p.media,
    prompts,
    server: forms,
    ...deps,
  });
}
