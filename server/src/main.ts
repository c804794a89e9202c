/*
 * Loads the configuration, builds the app and listens, then closes the app before exiting on a
 * stop signal.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.ts';
import { loadConfig } from './config.ts';

const config = loadConfig();
const app = await buildServer(config);
await app.listen({ port: config.port, host: config.host });
const { port } = app.server.address() as AddressInfo;
console.log(`Wardlink is running at http://localhost:${port}/`);
if (config.mailTransport === 'outbox') {
  console.log('Mail (temporary passwords) is kept in the outbox: read it with `npm run outbox`.');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler goes after its first call, so repeating the signal can end a hanging close.
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
