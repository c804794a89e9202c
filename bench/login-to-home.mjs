// How long a sign-in takes on a slow phone: from the tap on "Login" until home's buttons can be
// seen and tapped (in view, not covered by the progress overlay), with the CPU slowed 4× and the
// server on loopback. Median of 5 sign-ins, each in a fresh context, and its ratio to the floor
// of a bare Ionic app pushing a page that fetches a reply (`bench/lib/tap.mjs`), measured in
// turn with the sign-ins. Prints figures only.
import { startReferenceServer } from '../e2e/reference-server.ts';
import { demoPassword, demoUser, launchChromium, median, phoneContext } from './lib/browser.mjs';
import { buildBarePush, floorOnce } from './lib/tap.mjs';

const RUNS = 5;

/** In the page: resolves with the milliseconds from the next click to home being usable. */
function watchForHome() {
  window.homeShown = new Promise((resolve) => {
    const usable = (element) => {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) {
        return false;
      }
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return hit !== null && element.contains(hit.closest('ion-button'));
    };
    document.addEventListener(
      'click',
      () => {
        const tapped = performance.now();
        const check = () => {
          const button = [...document.querySelectorAll('ion-button')].find((b) =>
            b.textContent.includes('Incident Notification'),
          );
          if (button && usable(button)) resolve(performance.now() - tapped);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

async function signInOnce(browser, baseURL) {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(baseURL);
    await page.getByLabel('Username').fill(demoUser);
    await page.getByRole('button', { name: 'Verify' }).click();
    const password = page.getByLabel('Password', { exact: true });
    await password.fill(demoPassword);
    // The verify overlay must be gone before the tap that is timed.
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.evaluate(watchForHome);
    await page.getByRole('button', { name: 'Login' }).click({ noWaitAfter: true });
    return await page.evaluate(() => window.homeShown);
  } finally {
    await context.close();
  }
}

const bareDir = await buildBarePush();
const server = await startReferenceServer({ NODE_ENV: 'production' });
const bare = await startReferenceServer({ NODE_ENV: 'production', APP_DIR: bareDir });
const browser = await launchChromium();
try {
  const times = [];
  const floor = [];
  for (let run = 0; run < RUNS; run += 1) {
    floor.push(await floorOnce(browser, bare.baseURL));
    times.push(await signInOnce(browser, server.baseURL));
  }
  console.log(`login-to-home-ms-cpu4x: ${median(times).toFixed(0)} ms`);
  console.log(`login-to-home-floor-ms-cpu4x: ${median(floor).toFixed(0)} ms`);
  console.log(`login-to-home-ratio-cpu4x: ${(median(times) / median(floor)).toFixed(2)}`);
} finally {
  await browser.close();
  await bare.stop();
  await server.stop();
}
