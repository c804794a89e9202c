import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Cache policy by path within the app folder: only hashed assets may be kept unasked. */
export function cacheControlFor(relativePath: string): string {
  return relativePath.startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

function isNotUnder(pathname: string, ...prefixes: string[]): boolean {
  const lower = pathname.toLowerCase();
  return prefixes.every((p) => lower !== p && !lower.startsWith(p + '/'));
}

/**
 * Serves the built app (brotli and gzip files made by the build are sent when accepted) and
 * answers `index.html` for every other page path, so that a reload of "/home" works. Paths
 * under /api/ and /media/, and missing files (a name with an extension), get a JSON 404.
 */
export async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  const hasApp = fs.existsSync(path.join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, filePath) {
        const relative = path
          .relative(appDir, filePath)
          .split(path.sep)
          .join('/')
          .replace(/\.(br|gz)$/, '');
        res.setHeader('cache-control', cacheControlFor(relative));
        res.setHeader('vary', 'accept-encoding');
      },
    });
    // The reply's own Vary (CORS sets "Origin") would replace the one set above when the
    // headers are written: keep both, or caches mix up the brotli and plain copies.
    app.addHook('onSend', async (_request, reply, payload) => {
      const fileVary = reply.raw.getHeader('vary');
      const replyVary = reply.getHeader('vary');
      if (fileVary !== undefined && replyVary !== undefined) {
        const merged = new Set(
          [replyVary, fileVary].flatMap((v) => String(v).split(',')).map((v) => v.trim()),
        );
        reply.header('vary', [...merged].filter((v) => v !== '').join(', '));
      }
      return payload;
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = (request.url.split('?')[0] ?? '/').replace(/\/{2,}/g, '/');
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      isNotUnder(pathname, '/api', '/media') &&
      !lastSegment.includes('.');
    if (hasApp && isPage) {
      return reply.code(200).sendFile('index.html');
    }
    return reply.code(404).send({ status: 'invalid', message: 'Not found' });
  });
}
