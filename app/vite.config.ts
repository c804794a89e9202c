import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { defineConfig, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

type OutputChunk = Rolldown.OutputChunk;
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

const themeColor = '#0f5c8c';
const serverAddress = 'http://localhost:8080';

/**
 * Ionic elements that screens load on demand and use as plain custom elements (their Vue
 * wrappers live in @ionic/vue's one module, which is part of the first load).
 */
const lazyIonicElements = new Set([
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

/**
 * Chunks that only the phone build loads: those reached from the entry only through a native
 * adapter (`platform/*-native.ts`) or a Capacitor plugin, which the web adapters never import.
 * Filled when the bundle is written, for the service worker to leave them out.
 */
function nativeOnlyChunks(found: Set<string>): Plugin {
  const nativeAdapter =
    /[\\/]src[\\/]platform[\\/][^\\/]+-native\.ts$|[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-mlkit[\\/]|@aparajita[\\/])/;
  return {
    name: 'wardlink:native-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, OutputChunk>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
      }
      const web = new Set<string>();
      const visit = (name: string) => {
        const chunk = chunks.get(name);
        if (!chunk || web.has(name)) return;
        web.add(name);
        chunk.imports.forEach(visit);
        chunk.dynamicImports
          .filter((target) => !nativeAdapter.test(chunks.get(target)?.facadeModuleId ?? ''))
          .forEach(visit);
        // Assets (the logo, the sounds) stay: only chunks are judged here.
      };
      for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
      found.clear();
      for (const name of chunks.keys()) if (!web.has(name)) found.add(name);
    },
  };
}

/** The page and its entry first, then the screens, then the rest: what opens the app comes first. */
function shellFirst<T extends { url: string }>(entries: T[]): T[] {
  const rank = (url: string) =>
    url === 'index.html' ? 0 : /^assets\/index-/.test(url) ? 1 : /^assets\/[A-Z]/.test(url) ? 2 : 3;
  return [...entries].sort((a, b) => rank(a.url) - rank(b.url));
}

const nativeOnly = new Set<string>();

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [
    ionicTreeShaking(),
    vue({
      template: {
        compilerOptions: { isCustomElement: (tag) => lazyIonicElements.has(tag) },
      },
    }),
    nativeOnlyChunks(nativeOnly),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The manifest's icons are fetched by the browser when the app is installed; offline
      // they serve nothing.
      includeManifestIcons: false,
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
      injectManifest: {
        // The shell and every screen. Not the barcode reader's WebAssembly (the worker caches
        // it when the scanner first fetches it), not the iOS sound (the phone build ships its
        // own files), not the install icons; the web manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,mp3}'],
        globIgnores: ['icons/**', 'sw.js', 'workbox-*.js'],
        manifestTransforms: [
          async (entries) => ({
            manifest: shellFirst(entries.filter((entry) => !nativeOnly.has(entry.url))),
            warnings: [],
          }),
        ],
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
