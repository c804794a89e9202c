// npm run bench: runs every benchmark in bench/ against a current build. Figures only.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { ensureAppBuild } from './ensure-build.mjs';
import { ensureChromium, ensureNodeModules, repoRoot, run } from './ensure-install.mjs';

try {
  await ensureNodeModules();
  await ensureChromium();
  await ensureAppBuild();
  const benchDir = path.join(repoRoot, 'bench');
  const benches = readdirSync(benchDir).filter((name) => name.endsWith('.mjs'));
  for (const name of benches.sort()) {
    // tsx: the benchmarks start the server with the browser tests' own TypeScript helper.
    await run(process.execPath, ['--import', 'tsx', path.join(benchDir, name)]);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
