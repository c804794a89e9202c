// Helpers shared by the start, dev, test and bench scripts: run a command, and install what a
// fresh machine lacks (node modules, Debian's Chromium).
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with the terminal attached; resolves on exit code 0, rejects otherwise. */
export function run(command, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, stdio: 'inherit', ...options });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else
        reject(
          new Error(`${[command, ...args].join(' ')} failed (${signal ?? `exit code ${code}`})`),
        );
    });
  });
}

function mtime(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return undefined;
  }
}

/** `npm ci` when node_modules is missing or older than package-lock.json. */
export async function ensureNodeModules() {
  const lock = mtime(path.join(repoRoot, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed =
    mtime(path.join(repoRoot, 'node_modules', '.package-lock.json')) ??
    mtime(path.join(repoRoot, 'node_modules'));
  if (installed !== undefined && (lock === undefined || installed >= lock)) return;
  console.log(
    installed === undefined
      ? 'Installing node modules (npm ci)...'
      : 'package-lock.json changed: npm ci...',
  );
  await run('npm', ['ci', '--no-audit', '--no-fund']);
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

/**
 * Makes sure Chromium is there for the browser tests: Debian's package, installed with apt-get
 * when we are root; otherwise a one-line instruction and failure.
 */
export async function ensureChromium() {
  if (process.env.CHROMIUM_PATH) {
    if (existsSync(process.env.CHROMIUM_PATH)) return;
    throw new Error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist.`);
  }
  if (existsSync('/usr/bin/chromium')) return;
  if (process.getuid?.() !== 0) {
    throw new Error(
      'Chromium is missing: run `sudo apt-get install -y chromium` (Debian) or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
  console.log('Installing Chromium (apt-get install chromium)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  await run('apt-get', ['update'], { env });
  await run('apt-get', ['install', '-y', 'chromium'], { env });
  if (!existsSync('/usr/bin/chromium'))
    throw new Error('apt-get installed chromium, but /usr/bin/chromium is missing.');
}
