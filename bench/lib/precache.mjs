// Reads the precache manifest that the build injected into the service worker.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { appDir } from '../../e2e/reference-server.ts';

/** The manifest's file addresses, relative to the app's root. */
export function precacheUrls(dir = appDir) {
  const worker = readFileSync(path.join(dir, 'sw.js'), 'utf8');
  return [...worker.matchAll(/"?url"?:\s*"([^"]+)"/g)].map((match) => match[1]);
}
