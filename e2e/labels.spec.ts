/*
 * Registers one test per width and chosen screen, each opening the screen, letting it settle and
 * expecting no broken words.
 */
import { expect, test, whenStill } from './fixtures.ts';
import { SCREENS } from './screens.ts';
import { brokenWords } from './word-breaks.ts';

/**
 * Matched by name in any letter case: a screen renamed without "detail" silently loses its tests.
 */
const DETAILS = SCREENS.filter((s) => /detail/i.test(s.name));

for (const width of [390, 320]) {
  test.describe(`no word broken inside on a detail screen ${width} px wide`, () => {
    test.use({ viewport: { width, height: 844 } });
    for (const screen of DETAILS) {
      test(screen.name, async ({ page, context, newUser }) => {
        await screen.open({ page, context, newUser });
        await whenStill(page);
        expect(await brokenWords(page)).toEqual([]);
      });
    }
  });
}
