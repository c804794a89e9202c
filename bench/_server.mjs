// Starts the reference server for a benchmark: a fresh data folder, any free port. The caller
// gets the process id too, to read the server's memory from /proc.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Values in `env` are spread last, so a caller can override any default here, `DATA_DIR` included;
 * `stop` still removes only the folder made here.
 */
export async function startServer(env = {}) {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'wardlink-bench-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: path.join(repoRoot, 'app', 'dist'),
      MAIL_TRANSPORT: 'outbox',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseURL = await new Promise((resolve, reject) => {
    let out = '';
    // Output is gathered because a chunk may end mid-line. The listener stays on after the match,
    // which keeps the pipe drained so the server can't stall on a full one.
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = /Wardlink is running at (http:\/\/localhost:\d+\/)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Once the address has resolved the promise, a later exit changes nothing here.
    child.once('exit', (code) =>
      reject(new Error(`server exited (${code}) before it was ready\n${out}`)),
    );
  });
  return {
    baseURL,
    pid: child.pid,
    dataDir,
    async stop() {
      // Both are null only while the child runs; after it has ended, `exit` would not fire again
      // and the wait would hang.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      // Removed after the exit, when the server no longer writes there.
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
