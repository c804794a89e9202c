import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config.ts';

/**
 * The scheme and host of an address as a CSP source, or null for a relative one (the page's
 * own origin). Template parts of a host ("{s}.tile.example") become a wildcard.
 */
export function sourceOf(address: string): string | null {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) return null;
  return `${match[1].toLowerCase()}://${match[2].replace(/\{[^}]*\}/g, '*').toLowerCase()}`;
}

function sources(...addresses: (string | undefined)[]): string[] {
  const found = addresses.map((a) => (a === undefined ? null : sourceOf(a)));
  return [...new Set(found.filter((s): s is string => s !== null))];
}

/**
 * The app page's Content-Security-Policy, from the addresses the app talks to (its own build
 * settings, read by the server under the same names) and where media are served.
 */
export function appPagePolicy(config: Pick<ServerConfig, 'appAddresses' | 'publicUrl'>): string {
  const app = config.appAddresses;
  // Media come from this server: its public address, or the API's when that is elsewhere.
  const media = sources(config.publicUrl, app.VITE_API_BASE_URL);
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The QR decoder is WebAssembly.
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // Ionic and Leaflet set inline styles.
    ['style-src', "'self'", "'unsafe-inline'"],
    [
      'img-src',
      "'self'",
      'blob:',
      'data:',
      ...sources(config.publicUrl, app.VITE_API_BASE_URL, app.VITE_MAP_TILE_URL),
      ...sources(app.VITE_WEATHER_ICON_BASE_URL),
    ],
    ['media-src', "'self'", 'blob:', ...media],
    ['connect-src', "'self'", ...sources(app.VITE_API_BASE_URL, app.VITE_WEATHER_BASE_URL)],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/** Framing is refused for every reply; only the app page needs the full policy. */
const OTHER_REPLIES_POLICY = "frame-ancestors 'none'";

/** The headers of every reply but the app page. */
export const REPLY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': OTHER_REPLIES_POLICY,
};

/**
 * Headers every reply carries: no type guessing, no framing; and the app page (any HTML we
 * send: index.html, also as the answer to a page path) its Content-Security-Policy.
 */
export function registerSecurityHeaders(
  app: FastifyInstance,
  config: Pick<ServerConfig, 'appAddresses' | 'publicUrl'>,
): void {
  const pagePolicy = appPagePolicy(config);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    reply.header(
      'content-security-policy',
      /^text\/html\b/i.test(type) ? pagePolicy : OTHER_REPLIES_POLICY,
    );
    return payload;
  });
}
