import type { Page } from '@playwright/test';
import { expect, test, whenStill } from './fixtures.ts';
import { SCREENS } from './screens.ts';

/** Anything a finger can operate, native or drawn by the screen toolkit. */
const CONTROLS = [
  'a[href]',
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="menuitem"]',
  '[role="option"]',
  '[tabindex]:not([tabindex^="-"])',
  'ion-button',
  'ion-back-button',
  'ion-item[button]',
  'ion-checkbox',
  'ion-radio',
  'ion-toggle',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-searchbar',
  'ion-segment-button',
  'ion-tab-button',
  'ion-fab-button',
  'ion-datetime-button',
].join(',');

/** The smallest tap target the app allows, in CSS pixels. */
const MIN_SIDE = 44;

/**
 * Every visible control on the page smaller than 44 × 44, by name. A native control inside a
 * toolkit field (the input of an ion-input) counts as its field: the field takes the tap. The
 * search field is not one: its input and its clear button are each a target of their own.
 */
function smallControls(page: Page) {
  return page.evaluate(
    ({ selector, minSide }) => {
      const fieldHosts = 'ion-input, ion-textarea, ion-select, ion-checkbox';
      const parentOf = (el: Element): Element | null =>
        el.parentElement ?? ((el.getRootNode() as ShadowRoot).host || null);
      const hidden = (el: Element) => {
        for (let at: Element | null = el; at; at = parentOf(at)) {
          if (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert')) return true;
        }
        return !el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true });
      };
      // Controls inside shadow roots too, but not the inner parts of a control's own host.
      const found = new Set<Element>();
      const collect = (root: Document | ShadowRoot) => {
        for (const el of root.querySelectorAll('*')) {
          if (el.matches(selector)) found.add(el.closest(fieldHosts) ?? el);
          else if (el.shadowRoot) collect(el.shadowRoot);
        }
      };
      collect(document);

      const nameOf = (el: Element) =>
        (
          el.getAttribute('aria-label') ||
          // Toolkit buttons hand their label on to the native button inside.
          el.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label') ||
          el.getAttribute('label') ||
          el.getAttribute('title') ||
          (el as HTMLElement).innerText ||
          // A native control inside a toolkit element is named by that element's text.
          ((el.getRootNode() as ShadowRoot).host as HTMLElement | undefined)?.innerText ||
          el.getAttribute('placeholder') ||
          ''
        )
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 60);
      const describe = (el: Element) => `${el.tagName.toLowerCase()} "${nameOf(el)}"`;

      return [...found]
        .filter((el) => !hidden(el))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width < minSide - 0.01 || box.height < minSide - 0.01)
        .map(
          ({ el, box }) => `${describe(el)}: ${box.width.toFixed(1)} × ${box.height.toFixed(1)}`,
        );
    },
    { selector: CONTROLS, minSide: MIN_SIDE },
  );
}

for (const screen of SCREENS) {
  test(`every control of ${screen.name} is at least 44 × 44 CSS pixels`, async ({
    page,
    context,
    newUser,
  }) => {
    await screen.open({ page, context, newUser });
    await whenStill(page);
    expect(await smallControls(page)).toEqual([]);
  });
}

/** The lists with a search field, opened with a text typed so that its clear button shows. */
const SEARCHED = SCREENS.filter((s) =>
  ['O&I report list', 'office O&I report list', 'follow-up list', 'guidance list'].includes(s.name),
);

for (const screen of SEARCHED) {
  test(`the search field of ${screen.name} and its clear button are at least 44 × 44`, async ({
    page,
    context,
    newUser,
  }) => {
    await screen.open({ page, context, newUser });
    const field = page.locator('.ion-page:not(.ion-page-hidden) ion-searchbar');
    await field.locator('input').fill('a');
    const clear = field.getByRole('button', { name: 'reset' });
    await expect(clear).toBeVisible();
    for (const control of [field.locator('input'), clear]) {
      const box = (await control.boundingBox())!;
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(MIN_SIDE);
    }
  });
}
