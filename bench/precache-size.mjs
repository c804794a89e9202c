// What a first visit's service worker downloads to be ready offline: the files of its precache
// manifest, each counted at its brotli size (the .br file the build wrote, or the file
// compressed here when there is none, as for pictures and sounds). Prints figures only.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { appDir } from '../e2e/reference-server.ts';
import { precacheUrls } from './lib/precache.mjs';

function brotliSize(file) {
  if (existsSync(`${file}.br`)) return readFileSync(`${file}.br`).length;
  return brotliCompressSync(readFileSync(file), {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;
}

const urls = precacheUrls();
const bytes = urls.reduce((sum, url) => sum + brotliSize(path.join(appDir, url)), 0);
console.log(`precache-br-kb: ${(bytes / 1024).toFixed(1)}`);
console.log(`precache-files: ${urls.length}`);
console.log(`precache-duplicates: ${urls.length - new Set(urls).size}`);
