import type { Page } from '@playwright/test';

// What the browser tests of the paged lists share.

/** The screen in front: the last one come in (the others stay in the page, hidden once left). */
export const screen = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();

/** The content's scroll, as the toolkit's content element offers it. */
type Scroller = {
  scrollToTop(ms: number): Promise<void>;
  scrollByPoint(x: number, y: number, ms: number): Promise<void>;
  scrollToBottom(ms: number): Promise<void>;
};

/** Scrolls to the end of the list (from a little above, so that the list sees a scroll). */
export async function scrollToEnd(page: Page) {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (element) => {
      const content = element as unknown as Scroller;
      await content.scrollByPoint(0, -200, 0);
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });
}

/** Pulls the list down with a finger, from its top. */
export async function pullDown(page: Page) {
  await screen(page)
    .locator('ion-content')
    .evaluate((element) => (element as unknown as Scroller).scrollToTop(0));
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 195, y }],
    });
  await touch('touchStart', 250);
  for (let y = 270; y <= 650; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 650);
  await cdp.detach();
}

/** Holds the next request for this list page until the returned function is called. */
export async function hold(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    url,
    async (route) => {
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return release;
}
