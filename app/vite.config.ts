import { readdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const themeColor = '#0f5c8c';
const serverAddress = 'http://localhost:8080';

/**
 * Ionic elements that screens load on demand and use as plain custom elements (their Vue
 * wrappers live in @ionic/vue's one module, which is part of the first load).
 */
export const lazyIonicElements = new Set([
  'ion-select',
  'ion-select-option',
  'ion-textarea',
  'ion-checkbox',
]);

/**
 * @ionic/core declares no `sideEffects`, so every component that @ionic/vue re-exports would
 * stay in the bundle. Its component modules only define an element when asked to, so marking
 * them side-effect free keeps just the components the screens import.
 */
function ionicTreeShaking(): Plugin {
  const componentModule = /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$/;
  return {
    name: 'wardlink:ionic-tree-shaking',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!source.includes('ion-')) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (!resolved || !componentModule.test(resolved.id)) return resolved;
      return { ...resolved, moduleSideEffects: false };
    },
    // IonTabBar is the one wrapper that lacks its pure mark, which would keep the tab bar in
    // every build.
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/.test(id)) return null;
      return code.replace(
        'const IonTabBar = defineComponent(',
        'const IonTabBar = /*@__PURE__*/ defineComponent(',
      );
    },
  };
}

/**
 * `ionicons/icons` is one module holding every drawing, so all the icons any screen imports from
 * it would share one chunk, loaded with the login screen. Each icon imported from it becomes a
 * module of its own instead: a screen's chunk carries just the icons it shows.
 */
function ioniconsOneByOne(): Plugin {
  const prefix = '\0ionicon:';
  const importOf = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
  let drawings: Promise<Map<string, string>> | undefined;

  async function readDrawings(file: string): Promise<Map<string, string>> {
    const source = await readFile(file, 'utf8');
    const entries = [...source.matchAll(/^export const (\w+) = (".*")$/gm)];
    return new Map(entries.map(([, name, text]) => [name, JSON.parse(text) as string]));
  }

  return {
    name: 'wardlink:ionicons-one-by-one',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      return code.replace(importOf, (_, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from '${prefix}${imported}';`;
          })
          .join('\n'),
      );
    },
    resolveId(source) {
      return source.startsWith(prefix) ? source : null;
    },
    async load(id) {
      if (!id.startsWith(prefix)) return null;
      // The package's own ES module; the dev server's resolution would give its prebundled copy.
      drawings ??= readDrawings(
        join(dirname(createRequire(import.meta.url).resolve('ionicons/icons')), 'index.mjs'),
      );
      const name = id.slice(prefix.length);
      const drawing = (await drawings).get(name);
      if (drawing === undefined) this.error(`No icon "${name}" in ionicons/icons`);
      return `export default ${JSON.stringify(drawing)};`;
    },
  };
}

/** Writes .br and .gz files beside every built text and wasm file, for the server to send as they are. */
function precompress(): Plugin {
  const compressible = /\.(js|mjs|css|html|svg|wasm|json|webmanifest|txt|ico)$/;
  const brotli = promisify(brotliCompress);
  const gz = promisify(gzip);
  let config: ResolvedConfig;

  async function filesIn(dir: string): Promise<string[]> {
    const entries = await readdir(dir, { withFileTypes: true });
    const nested = await Promise.all(
      entries.map((e) => (e.isDirectory() ? filesIn(join(dir, e.name)) : [join(dir, e.name)])),
    );
    return nested.flat();
  }

  return {
    name: 'wardlink:precompress',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After the service worker has been generated, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const outDir = resolve(config.root, config.build.outDir);
        const files = (await filesIn(outDir)).filter((f) => compressible.test(f));
        await Promise.all(
          files.map(async (file) => {
            const content = await readFile(file);
            const [br, gzipped] = await Promise.all([
              brotli(content, {
                params: {
                  [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                  [zlibConstants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gz(content, { level: zlibConstants.Z_BEST_COMPRESSION }),
            ]);
            await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
          }),
        );
      },
    },
  };
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    ionicTreeShaking(),
    vue({
      template: {
        compilerOptions: { isCustomElement: (tag) => lazyIonicElements.has(tag) },
      },
    }),
    ioniconsOneByOne(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.ico', 'favicon.svg', 'icons/apple-touch-icon-180.png'],
      manifest: {
        name: 'Wardlink',
        short_name: 'Wardlink',
        description: 'Workplace safety observations, incidents and figures',
        lang: 'en',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: themeColor,
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,png,svg,ico,mp3,m4r,webmanifest}'],
        navigateFallback: 'index.html',
        // The API and stored media always come from the network: never from the cache, and
        // never the app shell in their place.
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // Take over the page of the first visit too, so that the screens it has not opened yet
        // still load from the precache when the connection goes.
        clientsClaim: true,
        // The barcode reader's WebAssembly is close to 1 MB.
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    // Small files (icons, sounds) stay separate so the service worker caches them as files.
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/api/': { target: serverAddress, changeOrigin: false },
      '/media/': { target: serverAddress, changeOrigin: false },
    },
  },
});
