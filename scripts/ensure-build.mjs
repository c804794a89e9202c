// Builds the app when app/dist is missing or older than anything it is built from.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { repoRoot, run } from './ensure-install.mjs';

const SOURCES = [
  'app/src',
  'app/public',
  'app/index.html',
  'app/vite.config.ts',
  'app/build-plugins.ts',
  'app/package.json',
  'contract/src',
  'package-lock.json',
];

function newestMtime(entry) {
  // A missing source counts as time 0, so it never makes a build look old.
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  // The folder's own time counts as well: deleting a file changes it, though no remaining file is
  // newer.
  let newest = stat.mtimeMs;
  for (const name of readdirSync(entry)) {
    newest = Math.max(newest, newestMtime(path.join(entry, name)));
  }
  return newest;
}

export function appBuildIsCurrent() {
  // The time of index.html stands for the whole build.
  const built = path.join(repoRoot, 'app', 'dist', 'index.html');
  if (!existsSync(built)) return false;
  const builtAt = statSync(built).mtimeMs;
  // Equal times pass; one newer source is enough to fail.
  return SOURCES.every((source) => newestMtime(path.join(repoRoot, source)) <= builtAt);
}

export async function ensureAppBuild() {
  if (appBuildIsCurrent()) return;
  console.log('Building the app (npm run build -w app)...');
  await run('npm', ['run', 'build', '-w', 'app']);
}
