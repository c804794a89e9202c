// npm run dev: the reference server on 8080 and Vite's dev server (which proxies /api/ and
// /media/ to it) side by side; stopping one stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { ensureNodeModules, repoRoot } from './ensure-install.mjs';

await ensureNodeModules();

const serverPort = process.env.PORT || '8080';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'development', PORT: serverPort },
  }),
  spawn(path.join(repoRoot, 'node_modules', '.bin', 'vite'), [], {
    cwd: path.join(repoRoot, 'app'),
    stdio: 'inherit',
    env: process.env,
  }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  }
  process.exitCode = code;
}

for (const child of children) {
  child.once('exit', (code) => stopAll(code ?? 0));
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => stopAll(0));
}
