/*
 * Starts the server process: it loads the settings, builds the app, listens, then waits for a
 * signal to close. Each step needs the one before, and a failure in the first three goes to stop,
 * which prints the reason and exits with 1.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app.ts';
import { loadConfig, type ServerConfig } from './config.ts';
import { watchUnhandledFailures } from './process-failures.ts';
import { StartupError } from './domain/startup-error.ts';

/** A start that cannot go on: one line saying why (no stack for a known cause), exit 1. */
function stop(error: unknown): never {
  const text =
    error instanceof StartupError
      ? error.message
      : error instanceof Error
        ? (error.stack ?? error.message)
        : String(error);
  console.error(`Wardlink could not start: ${text}`);
  process.exit(1);
}

let app: FastifyInstance | undefined;

// Set up before the steps that can fail. The callback reads app when called, so it gives undefined
// until buildServer has returned.
watchUnhandledFailures(() => app?.log);

let config: ServerConfig;
try {
  config = loadConfig();
} catch (error) {
  stop(new StartupError(error instanceof Error ? error.message : String(error)));
}
try {
  app = await buildServer(config);
} catch (error) {
  stop(error);
}
try {
  await app.listen({ port: config.port, host: config.host });
} catch (error) {
  const reason = error instanceof Error ? error.message : String(error);
  stop(new StartupError(`cannot listen on HOST ${config.host}, PORT ${config.port}: ${reason}`));
}
/**
 * Read back from the listening socket, so if config.port is 0 the line shows the port the system
 * chose.
 */
const { port } = app.server.address() as AddressInfo;
console.log(`Wardlink is running at http://localhost:${port}/`);
if (config.mailTransport === 'outbox') {
  console.log('Mail (temporary passwords) is kept in the outbox: read it with `npm run outbox`.');
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app!.close().then(() => process.exit(0));
  });
}
