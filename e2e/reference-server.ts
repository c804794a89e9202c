import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** The built app the server serves; APP_DIR points elsewhere when set. */
export const appDir = process.env.APP_DIR || path.join(repoRoot, 'app', 'dist');

export interface RunningServer {
  baseURL: string;
  /** The server process, whose memory the benchmarks read. */
  pid: number;
  dataDir: string;
  /** Stops the process with SIGTERM (SIGKILL if it has not ended within 5 s). */
  stop(): Promise<void>;
  /** Ends the process with SIGKILL at once, as a crash would: nothing is closed or flushed. */
  kill(): Promise<void>;
  /** What the process wrote to stdout and stderr so far, for failure messages. */
  output(): string;
  /** False once the process has ended, however it ended. */
  running(): boolean;
}

const READY_LINE = /Wardlink is running at http:\/\/localhost:(\d+)\//;

/**
 * Starts the reference server on a free port with a fresh, seeded database of its own, for the
 * browser tests and the benchmarks. Throttling is raised far above what a run sends, mail
 * stays in the outbox table and only failures are logged. `extraEnv` overrides any of these settings or adds others
 * (DATABASE_URL, MEDIA_STORE, S3_*, JWT_SECRET, …); a DATA_DIR given there belongs to the
 * caller and is left in place, the temporary one is removed when the process ends.
 * `entry`: a script that starts it otherwise (a benchmark's).
 */
export async function startReferenceServer(
  extraEnv: Record<string, string> = {},
  entry = 'server/src/main.ts',
): Promise<RunningServer> {
  const ownDataDir = !extraEnv.DATA_DIR;
  const dataDir = extraEnv.DATA_DIR || (await mkdtemp(path.join(tmpdir(), 'wardlink-e2e-')));
  const removeDataDir = () =>
    ownDataDir ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve();
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIR: appDir,
      THROTTLE_USER_PER_MINUTE: '1000',
      THROTTLE_ADDRESS_PER_MINUTE: '100000',
      MAIL_TRANSPORT: 'outbox',
      // Failures only, unless asked: the output is kept in memory for failure messages.
      LOG_LEVEL: 'warn',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const output = () => `${stdout}\n${stderr}`;

  try {
    const baseURL = await waitForReadyLine(child, output);
    return {
      baseURL,
      pid: child.pid!,
      dataDir,
      stop: async () => {
        await stopProcess(child);
        await removeDataDir();
      },
      kill: async () => {
        await stopProcess(child, 'SIGKILL');
        await removeDataDir();
      },
      output,
      running: () => child.exitCode === null && child.signalCode === null,
    };
  } catch (error) {
    await stopProcess(child);
    await removeDataDir();
    throw error;
  }
}

/** Waits for the ready line in `output` (what the process wrote, kept by the caller). */
function waitForReadyLine(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`The server did not start within 60 s.\n${output()}`));
    }, 60_000);
    const onData = () => {
      const match = READY_LINE.exec(output());
      if (match) {
        clearTimeout(timer);
        child.stdout?.off('data', onData);
        // By address, not by name: this machine's resolver asks the network for localhost's
        // IPv6 address, and a lookup from the tests' side (route.fetch, fetch) then stalls
        // for seconds now and then. Chromium knows localhost by itself; Node does not.
        resolve(`http://127.0.0.1:${match[1]}/`);
      }
    };
    // After the caller's own listener, so the chunk is in the output by then.
    child.stdout?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with code ${code} before it was ready.\n${output()}`));
    });
  });
}

async function stopProcess(
  child: ChildProcess,
  signal: 'SIGTERM' | 'SIGKILL' = 'SIGTERM',
): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
