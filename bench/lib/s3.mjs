// Starts the local S3-compatible server of s3rver-process.mjs and gives the Wardlink server's
// settings for a bucket in it.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

const BUCKET = 'wardlink-bench';
// s3rver's own fixed key pair.
const KEY = 'S3RVER';

export async function startS3Process() {
  const directory = await mkdtemp(path.join(tmpdir(), 'wardlink-bench-s3-'));
  const child = spawn(
    process.execPath,
    [path.join(import.meta.dirname, 's3rver-process.mjs'), directory, BUCKET],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
    await rm(directory, { recursive: true, force: true });
  };
  try {
    const lines = createInterface({ input: child.stdout });
    const exited = once(child, 'exit').then(() => {
      throw new Error('the local S3 server stopped before it listened');
    });
    // Only the race below waits on it; a later exit (the stop) is no failure.
    exited.catch(() => {});
    const listening = (async () => {
      for await (const line of lines) {
        const port = /^\{"port":(\d+)\}$/.exec(line.trim())?.[1];
        if (port) return Number(port);
      }
      throw new Error('the local S3 server printed no port');
    })();
    const port = await Promise.race([listening, exited]);
    return {
      env: {
        MEDIA_STORE: 's3',
        S3_ENDPOINT: `http://127.0.0.1:${port}`,
        S3_BUCKET: BUCKET,
        S3_ACCESS_KEY_ID: KEY,
        S3_SECRET_ACCESS_KEY: KEY,
        S3_FORCE_PATH_STYLE: '1',
      },
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
