// Timing a tap until the next screen's content is drawn, and the floor to set it beside: a bare
// Ionic Vue app that pushes a page, fetches a reply and draws 10 rows and a canvas
// (`bench/bare-push/`), measured the same way. CPU slowed 4× for the tap only.
import path from 'node:path';
import { build } from 'vite';
import { ionicTreeShaking, precompress } from '../../app/build-plugins.ts';
import { repoRoot } from '../../e2e/reference-server.ts';
import { phoneContext } from './browser.mjs';

export const CPU_SLOWDOWN = 4;

/** Builds the floor's page; completes with the folder to serve. */
export async function buildBarePush() {
  const outDir = path.join(repoRoot, 'bench', '.tmp', 'dist', 'bare-push');
  await build({
    root: path.join(repoRoot, 'bench', 'bare-push'),
    logLevel: 'warn',
    plugins: [ionicTreeShaking(), precompress()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

/**
 * In the page: from the next click, checks every frame whether the screen `kind` has drawn its
 * content in the page on top, in view and not covered (by the progress overlay or the page
 * leaving). Sets `window.tapped` to a promise of the milliseconds until then; for a form,
 * `lists` is the time until its lists are filled too.
 */
function watchForContent({ kind, title }) {
  const topPage = () => {
    const pages = document.querySelectorAll('ion-app > ion-router-outlet > .ion-page');
    const page = pages[pages.length - 1];
    return page && !page.classList.contains('ion-page-hidden') ? page : undefined;
  };
  const usable = (element) => {
    if (!element?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
      return false;
    }
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const [x, y] = [box.x + box.width / 2, box.y + Math.min(box.height / 2, 20)];
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (element === hit || element.contains(hit));
  };
  const painted = (canvas) => {
    if (!usable(canvas) || canvas.width === 0 || canvas.height === 0) return false;
    const context = canvas.getContext('2d');
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 0) return true;
    return false;
  };
  const rows = (page) =>
    [...page.querySelectorAll('ion-item')].filter((item) => item.textContent.trim() !== '');
  const drawn = {
    floor: (page) =>
      rows(page).length === 10 && usable(rows(page)[0]) && painted(page.querySelector('canvas')),
    hub: (page) => {
      const figures = [...page.querySelectorAll('.figures b')];
      return (
        figures.length > 0 &&
        figures.every((figure) => figure.textContent.trim() !== '') &&
        usable(figures[0]) &&
        painted(page.querySelector('canvas'))
      );
    },
    form: (page) => {
      const field = page.querySelector('ion-input input');
      return usable(field) && !field.disabled;
    },
    // The page on top may still be the one the tap was on: the list's is known by its title.
    list: (page) =>
      page.querySelector('ion-title')?.textContent.trim() === title && usable(rows(page)[0]),
  };
  const listsFilled = (page) => {
    const selects = [...page.querySelectorAll('ion-select')];
    return ['Team', 'Concern Type *'].every((label) =>
      selects.some((select) => select.label === label && select.querySelector('ion-select-option')),
    );
  };
  window.tapped = new Promise((resolve, reject) => {
    document.addEventListener(
      'click',
      () => {
        const start = performance.now();
        const times = {};
        const check = () => {
          if (performance.now() - start > 20000) {
            reject(new Error(`${kind}: nothing drawn in 20 s (${JSON.stringify(times)})`));
            return;
          }
          const page = topPage();
          const busy = document.querySelector('ion-loading:not(.overlay-hidden)') !== null;
          if (page && !busy) {
            if (times.content === undefined && drawn[kind](page)) {
              times.content = performance.now() - start;
            }
            if (kind === 'form' && times.lists === undefined && listsFilled(page)) {
              times.lists = performance.now() - start;
            }
          }
          const done =
            times.content !== undefined && (kind !== 'form' || times.lists !== undefined);
          if (done) resolve(times);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

/**
 * Slows the CPU, arms the watch for `kind` (a list's by its `title`), runs `tap` (which clicks) and completes with the
 * times; the CPU is given back its speed afterwards.
 */
export async function timeTap(page, kind, tap, title) {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(watchForContent, { kind, title });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await tap();
    return await page.evaluate(() => window.tapped);
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** One floor measurement in a fresh context: the tap on "Open" until the rows are drawn. */
export async function floorOnce(browser, baseURL) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'Open' }).waitFor();
    await page.waitForLoadState('networkidle');
    const { content } = await timeTap(page, 'floor', () =>
      page.getByRole('button', { name: 'Open' }).click({ noWaitAfter: true }),
    );
    return content;
  } finally {
    await context.close();
  }
}
