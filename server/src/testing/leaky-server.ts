// The server as main.ts runs it, with two routes whose work escapes every handler: a promise
// nothing awaits that is rejected, and an exception thrown from a timer while its request
// is under way.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../app.ts';
import { loadConfig } from '../config.ts';
import { watchUnhandledFailures } from '../process-failures.ts';

const config = loadConfig();
const app = await buildServer(config);
watchUnhandledFailures(() => app.log);
app.get('/test/lost-promise', async () => {
  void Promise.reject(new Error('a lost promise'));
  // Still under way when the rejection is found unheard.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return { status: 'valid' };
});
app.get('/test/thrown', async (request) => {
  // Its own line, for the test to know its id: the process ends before its request line.
  request.log.info('under way');
  setTimeout(() => {
    throw new Error('a thrown exception');
  }, 10);
  // Still under way when it is thrown.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return { status: 'valid' };
});
await app.listen({ port: config.port, host: config.host });
console.log(
  `Wardlink is running at http://localhost:${(app.server.address() as AddressInfo).port}/`,
);
