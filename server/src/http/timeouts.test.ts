/*
 * Checks the server's connection time limits over real TCP sockets, so that each test decides when
 * bytes are sent. One server with short limits is started before the tests and shared by them.
 * Each test opens its own connection with talk(), writes a request by hand, whole or in pieces,
 * and waits for the connection to close to see how long that took or what was answered.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, WORKER, type TestServer } from '../testing/server.ts';

const IDLE_MS = 400;
const HEADERS_MS = 600;

let server: TestServer;
let port: number;
let token: string;

beforeAll(async () => {
  server = await startTestServer({
    idleTimeoutMs: IDLE_MS,
    headersTimeoutMs: HEADERS_MS,
    keepAliveTimeoutMs: 300,
  });
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
  token = await server.login(WORKER, 'acme');
});
afterAll(() => server.close());

interface Talk {
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<{ reply: string; afterMs: number }>;
  send(text: string): void;
}

function talk(): Talk {
  const socket = net.connect(port, '127.0.0.1');
  const start = Date.now();
  let reply = '';
  socket.setEncoding('latin1');
  socket.on('data', (chunk: string) => (reply += chunk));
  const closed = new Promise<{ reply: string; afterMs: number }>((resolve) =>
    socket.on('close', () => resolve({ reply, afterMs: Date.now() - start })),
  );
  // A write after the server has closed can raise an error, which Node would throw if nothing
  // listened. The close event still follows, so `closed` resolves.
  socket.on('error', () => {});
  return { closed, send: (text) => void socket.write(text) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('closes a connection whose request headers stop coming', async () => {
  const client = talk();
  client.send('GET /api/Locations/acme HTTP/1.1\r\nHost: 127.0.0.1\r\n');
  const { afterMs } = await client.closed;
  expect(afterMs).toBeLessThan(IDLE_MS + 1500);
});

it('closes a connection whose headers trickle in slower than the headers time allows', async () => {
  const client = talk();
  let open = true;
  void client.closed.then(() => (open = false));
  // At 100 ms a character these 159 characters would take about 16 s. No gap comes near the 400 ms
  // idle time, so the headers time has to end it.
  const headers = `GET /api/Locations/acme HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ${'a'.repeat(100)}`;
  for (const c of headers) {
    if (!open) break;
    client.send(c);
    await pause(IDLE_MS / 4);
  }
  const { afterMs } = await client.closed;
  // The headers time is checked every 600 ms here, so the cut may come as late as about 1200 ms.
  expect(afterMs).toBeLessThan(HEADERS_MS + 1500);
});

it('closes a connection whose body stops coming', async () => {
  const client = talk();
  // The headers are whole, but only 12 of the 1000 promised body bytes follow, so the idle time
  // applies.
  client.send(
    'POST /api//SubmitForm HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Length: 1000\r\n\r\n{"answers":[`,
  );
  const { afterMs } = await client.closed;
  expect(afterMs).toBeLessThan(IDLE_MS + 1500);
});

it('never cuts a slow upload that keeps sending, however long it takes', async () => {
  const picture = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]),
    Buffer.alloc(900),
  ]);
  const body = JSON.stringify({
    images: [{ name: 'slow', image: picture.toString('base64') }],
    imageUrls: [],
  });
  const client = talk();
  client.send(
    'POST /api//UploadImage HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Authorization: Bearer ${token}\r\nConnection: close\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
  );
  // Well over the headers and idle times in all, but never idle for long.
  const pieces = 12;
  const size = Math.ceil(body.length / pieces);
  const start = Date.now();
  for (let i = 0; i < pieces; i++) {
    client.send(body.slice(i * size, (i + 1) * size));
    // Each gap is 200 ms, half the idle time; twelve of them make 2400 ms, more than the 2000 ms
    // checked below.
    await pause(IDLE_MS / 2);
  }
  const { reply } = await client.closed;
  expect(Date.now() - start).toBeGreaterThan(2 * (IDLE_MS + HEADERS_MS));
  expect(reply).toMatch(/^HTTP\/1\.1 200 /);
  expect(reply).toContain('/media/');
});
