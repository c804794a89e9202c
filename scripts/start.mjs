// npm start: install what is missing, build the app when needed, and run the reference server
// with the seeded demo company.
import { spawn } from 'node:child_process';
import { ensureAppBuild } from './ensure-build.mjs';
import { ensureNodeModules, repoRoot } from './ensure-install.mjs';

try {
  await ensureNodeModules();
  await ensureAppBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const port = process.env.PORT || '8080';
const where = process.env.DATABASE_URL
  ? 'data in PostgreSQL'
  : `data in ${process.env.DATA_DIR || './data'}`;
console.log(`Starting the Wardlink server on port ${port} (${where})...`);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: repoRoot,
  stdio: 'inherit',
  env: { ...process.env, NODE_ENV: 'development', PORT: port },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}
server.once('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
