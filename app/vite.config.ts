import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type Rolldown } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { ionicTreeShaking, precompress } from './build-plugins.ts';

type OutputChunk = Rolldown.OutputChunk;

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
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-toggle',
  'ion-infinite-scroll',
  'ion-infinite-scroll-content',
  'ion-refresher',
  'ion-refresher-content',
  'ion-searchbar',
  'ion-tabs',
  'ion-tab-bar',
  'ion-tab-button',
  'ion-item-divider',
  'ion-skeleton-text',
]);

/**
 * Cached when they first open, not precached: the screens that need the server, and the barcode
 * reader, whose WebAssembly is fetched at its first scan anyway.
 */
const atFirstUse =
  /[\\/]src[\\/](screens[\\/](reports[\\/](?!ChartSettingsPage)|notifications[\\/]|follow-ups[\\/]|users[\\/]|guidance[\\/])|platform[\\/]scanner-web\.ts$)/;

/**
 * The services that the screens load on demand beside the first one, and the icons: one chunk;
 * not the phone's own adapters, the scanner, or the Ionic overlays, whose elements would come
 * along with the service fetched beside the login screen.
 */
const appPart = (id: string) =>
  (/^\0ionicon:/.test(id) || /[\\/]src[\\/](services|platform|session)[\\/]/.test(id)) &&
  !/-native\.ts$|scanner|overlays-ionic/.test(id);

/** The form fields and the Ionic elements that only they draw: forms, a detail, feedback. */
const fieldPart = (id: string) =>
  /[\\/]src[\\/]screens[\\/]forms[\\/]fields[\\/]/.test(id) ||
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(select|select-option|select-popover|popover|datetime|picker[a-z-]*|checkbox|textarea)\.js$/.test(
    id,
  );

const ionicCore = /[\\/]@ionic[\\/]core[\\/]/;

/** Ionic's modules that go in chunks of their own, apart from the rest of its internals. */
interface IonicApart {
  /** What Ionic's code in the first load fetches by itself (the router outlet's swipe-back
   * gesture, with what it imports): in the shared chunk, the first load would fetch all of it. */
  atStart: Set<string>;
  /** What the prompts' overlays (alert, progress, toast) need beyond the first load: fetched
   * once the first screen is drawn, where all of Ionic's internals would hold up the page. */
  overlays: Set<string>;
}

/** Fills `apart` once the module graph is known, before the chunks are made. */
function ionicApart(apart: IonicApart): Plugin {
  return {
    name: 'wardlink:ionic-apart',
    apply: 'build',
    buildEnd() {
      const closure = (roots: Iterable<string>, within: (id: string) => boolean) => {
        const seen = new Set<string>();
        const visit = (id: string) => {
          if (seen.has(id) || !within(id)) return;
          seen.add(id);
          this.getModuleInfo(id)?.importedIds.forEach(visit);
        };
        for (const id of roots) visit(id);
        return seen;
      };
      const ids = [...this.getModuleIds()];
      const initial = closure(
        ids.filter((id) => this.getModuleInfo(id)?.isEntry),
        () => true,
      );
      const inIonic = (id: string) => ionicCore.test(id) && !initial.has(id);
      const fetched = [...initial]
        .filter((id) => ionicCore.test(id))
        .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
      apart.atStart = closure(fetched, inIonic);
      const overlays = ids
        .filter((id) => /[\\/]src[\\/]platform[\\/]overlays-ionic\.ts$/.test(id))
        .flatMap((id) => this.getModuleInfo(id)?.importedIds ?? []);
      // Here the graph is not yet shaken: what the first load does not keep is judged too, and
      // the first load's own group, which comes first, keeps what it does.
      apart.overlays = closure(overlays, (id) => ionicCore.test(id) && !apart.atStart.has(id));
    },
  };
}

/**
 * Sorts the bundle for the service worker, when it is written. `nativeOnly`: the chunks that only
 * the phone build loads, those reached from the entry only through a native adapter
 * (`platform/*-native.ts`) or a Capacitor plugin, which the web adapters never import.
 * `serverOnly`: the files (chunks, their styles and pictures) that only the screens needing the
 * server (and the barcode reader) reach, which the worker caches at their first use instead of
 * precaching them.
 */
function chunkRoles(nativeOnly: Set<string>, serverOnly: Set<string>): Plugin {
  const nativeAdapter =
    /[\\/]src[\\/]platform[\\/][^\\/]+-native\.ts$|[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/])|@capacitor-mlkit[\\/]|@aparajita[\\/])/;
  return {
    name: 'wardlink:chunk-roles',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, OutputChunk>();
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') chunks.set(file.fileName, file);
      }
      const facade = (name: string) => chunks.get(name)?.facadeModuleId ?? '';
      /** The chunks reached from the entries, following the dynamic imports `follow` lets through. */
      const reach = (follow: (target: string) => boolean) => {
        const reached = new Set<string>();
        const visit = (name: string) => {
          const chunk = chunks.get(name);
          if (!chunk || reached.has(name)) return;
          reached.add(name);
          chunk.imports.forEach(visit);
          chunk.dynamicImports.filter(follow).forEach(visit);
        };
        for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk.fileName);
        return reached;
      };
      const web = reach((target) => !nativeAdapter.test(facade(target)));
      const offline = reach(
        (target) => !nativeAdapter.test(facade(target)) && !atFirstUse.test(facade(target)),
      );
      // Assets (the logo, the sounds) are judged by the chunks that use them.
      const files = (name: string) => {
        const meta = chunks.get(name)?.viteMetadata;
        return [name, ...(meta?.importedCss ?? []), ...(meta?.importedAssets ?? [])];
      };
      const offlineFiles = new Set([...offline].flatMap(files));
      nativeOnly.clear();
      for (const name of chunks.keys()) if (!web.has(name)) nativeOnly.add(name);
      serverOnly.clear();
      for (const name of web) {
        if (!offline.has(name)) for (const file of files(name)) serverOnly.add(file);
      }
      for (const file of offlineFiles) serverOnly.delete(file);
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

/** The page and its entry first, then the screens, then the rest: what opens the app comes first. */
function shellFirst<T extends { url: string }>(entries: T[]): T[] {
  const rank = (url: string) =>
    url === 'index.html' ? 0 : /^assets\/index-/.test(url) ? 1 : /^assets\/[A-Z]/.test(url) ? 2 : 3;
  return [...entries].sort((a, b) => rank(a.url) - rank(b.url));
}

const nativeOnly = new Set<string>();
const serverOnly = new Set<string>();
const ionic: IonicApart = { atStart: new Set(), overlays: new Set() };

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
    chunkRoles(nativeOnly, serverOnly),
    ionicApart(ionic),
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
        // The shell and every screen that works offline. Not the screens that need the server
        // (cached when they first open), not the barcode reader's WebAssembly (the worker caches
        // it when the scanner first fetches it), not the iOS sound (the phone build ships its
        // own files), not the install icons; the web manifest is added by the plugin itself.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,mp3}'],
        globIgnores: ['icons/**', 'sw.js', 'workbox-*.js'],
        manifestTransforms: [
          async (entries) => ({
            manifest: shellFirst(
              entries.filter((entry) => !nativeOnly.has(entry.url) && !serverOnly.has(entry.url)),
            ),
            warnings: [],
          }),
        ],
      },
    }),
    precompress(),
  ],
  build: {
    target: 'es2022',
    rolldownOptions: {
      output: {
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [
            // What the first load runs stays one chunk, as without groups.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // Ionic's shared internals of the elements that screens load on demand: one file
            // instead of a dozen small ones, for the precache and for each screen's first load.
            {
              name: 'ionic-parts',
              test: (id) =>
                /[\\/]@ionic[\\/]core[\\/]components[\\/](p-[^\\/]+|ion-(modal|alert|action-sheet|loading|toast))\.js$/.test(
                  id,
                ) &&
                !ionic.atStart.has(id) &&
                !ionic.overlays.has(id),
              priority: 1,
            },
            { name: 'ionic-start', test: (id) => ionic.atStart.has(id), priority: 1 },
            { name: 'ionic-overlays', test: (id) => ionic.overlays.has(id), priority: 1 },
            { name: 'app-parts', test: appPart, priority: 1 },
            { name: 'fields', test: fieldPart, priority: 1 },
          ],
        },
      },
    },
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
