// A loopback reverse proxy that behaves like a phone's slow 4G link: every request waits one
// round trip before it is forwarded, and the bytes of all connections together cross at a fixed
// rate, both ways. Page and service worker go through it alike.
import http from 'node:http';
import { setTimeout as sleep } from 'node:timers/promises';

/** Lighthouse's "slow 4G": 1.6 Mbit/s and 150 ms round trips. */
export const SLOW_4G = { bitsPerSecond: 1.6e6, latencyMs: 150 };

const PIECE = 8 * 1024;

/** One bottleneck shared by every connection: pieces cross it one after another. */
function bottleneck(bytesPerSecond) {
  let freeAt = 0;
  return async (size) => {
    const now = performance.now();
    const start = Math.max(now, freeAt);
    freeAt = start + (size * 1000) / bytesPerSecond;
    await sleep(freeAt - now);
  };
}

/** Copies `from` to `to` through the link, piece by piece; ends `to` when `from` ends. */
async function pump(from, to, cross) {
  for await (const chunk of from) {
    for (let offset = 0; offset < chunk.length; offset += PIECE) {
      const piece = chunk.subarray(offset, offset + PIECE);
      await cross(piece.length);
      if (!to.write(piece)) await new Promise((resolve) => to.once('drain', resolve));
    }
  }
  to.end();
}

/**
 * Starts the proxy in front of `target` (an http://127.0.0.1:port/ address); completes with its
 * own base URL and a stop function.
 */
export async function startSlowLink(target, { bitsPerSecond, latencyMs } = SLOW_4G) {
  const upstream = new URL(target);
  const cross = bottleneck(bitsPerSecond / 8);
  const sockets = new Set();
  const server = http.createServer(async (request, response) => {
    await sleep(latencyMs);
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: upstream.host },
      },
      (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        pump(reply, response, cross).catch(() => response.destroy());
      },
    );
    forwarded.once('error', () => response.destroy());
    pump(request, forwarded, cross).catch(() => forwarded.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    baseURL: `http://127.0.0.1:${port}/`,
    stop: () =>
      new Promise((resolve) => {
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  };
}
