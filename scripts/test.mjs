// npm test: install what is missing, then every check in order, stopping at the first failure.
import { ensureChromium, ensureNodeModules, run } from './ensure-install.mjs';

/**
 * Each step is a printed name, a command and its arguments, kept as an array because run() spawns
 * without a shell.
 */
const steps = [
  ['typecheck', 'npm', ['run', 'typecheck']],
  ['lint', 'npm', ['run', 'lint']],
  ['unit and server tests', 'npx', ['vitest', 'run']],
  ['server tests on PostgreSQL', 'npm', ['run', 'test:server:postgres']],
  ['app build', 'npm', ['run', 'build', '-w', 'app']],
  ['browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']],
];

/**
 * Taken before the installs, so the final total includes them.
 */
const started = Date.now();
const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

try {
  console.log('\n== install what is missing');
  await ensureNodeModules();
  await ensureChromium();
  for (const [name, command, args] of steps) {
    console.log(`\n== ${name}: ${[command, ...args].join(' ')}`);
    const stepStarted = Date.now();
    // A non-zero exit code rejects here and jumps to the catch, so no later step starts.
    await run(command, args);
    console.log(`== ${name}: passed in ${seconds(stepStarted)}`);
  }
  console.log(`\nAll checks passed in ${seconds(started)}.`);
} catch (error) {
  // For a failed step the message already names the command and its exit code or signal.
  console.error(`\n${error instanceof Error ? error.message : error}`);
  process.exit(1);
}
