// Build plugins that the app and the benchmarks' bare Ionic page share, so that the two are
// built alike.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
import { promisify } from 'node:util';
import type { Plugin, ResolvedConfig } from 'vite';

/**
 * @ionic/core declares no `sideEffects`, so every component that @ionic/vue re-exports would
 * stay in the bundle. Its component modules only define an element when asked to, so marking
 * them side-effect free keeps just the components the screens import.
 */
export function ionicTreeShaking(): Plugin {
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
export function precompress(): Plugin {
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
