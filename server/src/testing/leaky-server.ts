// The server as main.ts runs it, with two routes whose work escapes every handler: a promise
// nothing awaits that is rejected, and an exception thrown from a timer.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { watchUnhandledFailures } from '../process-failures.ts';

const config = loadConfig();
const app = await buildServer(config);
watchUnhandledFailures(() => app.log);
app.get('/test/lost-promise', async () => {
  void Promise.reject(new Error('a lost promise'));
  return { status: 'valid' };
});
app.get('/test/thrown', async () => {
  setTimeout(() => {
    throw new Error('a thrown exception');
  }, 10);
  return { status: 'valid' };
});
await app.listen({ port: config.port, host: config.host });
console.log(
  `Wardlink is running at http://localhost:${(app.server.address() as AddressInfo).port}/`,
);
