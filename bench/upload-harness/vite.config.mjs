// Builds the upload benchmark's page: the app's own upload body builder, media store and REST
// client, bundled as the app bundles them, so the benchmark measures the real code.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  logLevel: 'warn',
  build: {
    outDir: path.join(here, '..', '.tmp', 'dist', 'upload-harness'),
    emptyOutDir: true,
    target: 'es2022',
    // Readable figures in a profile matter more than bytes here.
    minify: false,
  },
});
