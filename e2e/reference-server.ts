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
  stop(): Promise<void>;
}

const READY_LINE = /Wardlink is running at (http:\/\/localhost:\d+\/)/;

/**
 * Starts the reference server on a free port with a fresh, seeded database of its own, for the
 * browser tests and the benchmarks. Throttling is raised far above what a run sends, and mail
 * stays in the outbox table. `entry`: a script that starts it otherwise (a benchmark's).
 */
export async function startReferenceServer(
  extraEnv: Record<string, string> = {},
  entry = 'server/src/main.ts',
): Promise<RunningServer> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'wardlink-e2e-'));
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
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });

  try {
    const baseURL = await waitForReadyLine(child, () => stderr);
    return {
      baseURL,
      pid: child.pid!,
      dataDir,
      stop: async () => {
        await stopProcess(child);
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await stopProcess(child);
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

function waitForReadyLine(child: ChildProcess, stderr: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      reject(new Error(`The server did not start within 60 s.\n${stdout}\n${stderr()}`));
    }, 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const match = READY_LINE.exec(stdout);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(
        new Error(
          `The server exited with code ${code} before it was ready.\n${stdout}\n${stderr()}`,
        ),
      );
    });
  });
}

async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(timer);
}
