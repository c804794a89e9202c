/*
 * Throws when appDir holds no index.html, so a missing build is reported by one plain message.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { appDir } from './reference-server.ts';

export default function globalSetup(): void {
  if (!existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run `npm run build -w app` first (npm test does it).');
  }
}
