import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { lazyIonicElements } from './vite.config.ts';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    // Compiled as in the build, so their listeners hear Ionic's own event names in tests too.
    vue({
      template: { compilerOptions: { isCustomElement: (tag) => lazyIonicElements.has(tag) } },
    }),
  ],
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.ts'],
  },
});
