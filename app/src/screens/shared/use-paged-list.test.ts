/*
 * Drives `usePagedList` through paging, failures, reloads and searches against a server whose
 * replies are held back until the test gives them. Each request lands in `asked` and leaves it
 * when answered, so the tests can read which pages are open and prove that a call sent nothing.
 * Most tests start a load, answer it, then compare its outcome with the list's items and flags.
 * `step` does this in one go; tests that look at the state during a load call `loadNext` and
 * `answer` themselves.
 */
import { describe, expect, it } from 'vitest';
import { usePagedList, type PageOf } from './use-paged-list.ts';

type Reply = PageOf<string> | 'failed';

/** A server whose pages are answered by the test, one asked page at a time. */
function server() {
  const asked: { page: number; answer: (reply: Reply) => void }[] = [];
  // A failed page is the value "failed", not a rejection, so the tests read it as an ordinary
  // outcome.
  const fetchPage = (page: number) =>
    new Promise<Reply>((answer) => asked.push({ page, answer: (reply) => answer(reply) }));
  /** Answers the oldest open request (or the one for `page`) and lets the list handle it. */
  const answer = async (reply: Reply, page?: number) => {
    // A request must be open when this is called, and a `page` that is given must be among the
    // open ones.
    const at = page === undefined ? 0 : asked.findIndex((a) => a.page === page);
    const [request] = asked.splice(at, 1);
    request.answer(reply);
    await Promise.resolve();
  };
  return { asked, fetchPage, answer };
}

/**
 * `pages` is unknown because the count may be text, a number or absent: `pageOf(2, '3')` holds
 * "2a" and "2b" with the count "3".
 */
const pageOf = (n: number, pages: unknown): PageOf<string> => ({
  records: [`${n}a`, `${n}b`],
  pages,
});

/** Loads the next page with this reply and waits until the list has handled it. */
async function step(
  list: ReturnType<typeof usePagedList<string>>,
  s: ReturnType<typeof server>,
  reply: Reply,
) {
  // The load is started but not awaited, since its reply comes from the next line; awaiting it
  // here would hang.
  const done = list.loadNext();
  await s.answer(reply);
  return done;
}

/**
 * Lowercases the record but not the text, so "NOR" can find "North" only if the list lowercases
 * the search text first.
 */
const lower = (record: string, text: string) => record.toLowerCase().includes(text);

describe('usePagedList', () => {
  it('pages on until the last page, whose count may come as text, and then asks for nothing', async () => {
    const s = server();
    const list = usePagedList({ fetchPage: s.fetchPage });
    for (const n of [1, 2, 3]) {
      const done = list.loadNext();
      expect(list.loadingMore.value).toBe(true);
      await s.answer(pageOf(n, '3'));
      expect(await done).toBe('loaded');
      expect(list.ended.value).toBe(n === 3);
    }
    expect(list.items.value).toEqual(['1a', '1b', '2a', '2b', '3a', '3b']);
    expect(list.loadingMore.value).toBe(false);
    expect(await list.loadNext()).toBe('skipped');
    // An empty `asked` shows that the skipped call sent no request.
    expect(s.asked).toEqual([]);
  });

  // A count that is zero, absent or not a number ends the list just as a count of 1 does, so
  // paging cannot run on without a known end.
  it.each([0, '0', undefined, 'none', 1])(
    'ends after page 1 when the count is %j',
    async (pages) => {
      const s = server();
      const list = usePagedList({ fetchPage: s.fetchPage });
      await step(list, s, pageOf(1, pages));
      expect(list.ended.value).toBe(true);
      expect(await list.loadNext()).toBe('skipped');
    },
  );

  it('keeps the page number when a page fails, so the next load asks for it again', async () => {
    const s = server();
    const list = usePagedList({ fetchPage: s.fetchPage });
    await step(list, s, pageOf(1, 3));
    expect(await step(list, s, 'failed')).toBe('failed');
    expect(list.page.value).toBe(1);
    expect(list.items.value).toEqual(['1a', '1b']);
    expect(list.failed.value).toBe(true);

    const retry = list.loadNext();
    // Page 2 is asked for again: the failure left `page` at 1, so no records are jumped over.
    expect(s.asked.map((a) => a.page)).toEqual([2]);
    await s.answer(pageOf(2, 3));
    expect(await retry).toBe('loaded');
    expect(list.items.value).toEqual(['1a', '1b', '2a', '2b']);
    expect(list.failed.value).toBe(false);
  });

  it('asks for no second page while one is under way', async () => {
    const s = server();
    const list = usePagedList({ fetchPage: s.fetchPage });
    const first = list.loadNext();
    expect(await list.loadNext()).toBe('skipped');
    await s.answer(pageOf(1, 3));
    await first;
    // Answering page 1 emptied `asked`, so the skipped call was not queued for later either.
    expect(s.asked).toEqual([]);
  });

  it.each(['before', 'after'])(
    'ignores a page that comes in %s the reload that superseded it, and closes its indicator',
    async (when) => {
      const s = server();
      const list = usePagedList({ fetchPage: s.fetchPage });
      const first = list.loadNext();
      await s.answer(pageOf(1, 3));
      await first;
      const late = list.loadNext();
      const fresh = list.reload();
      expect(list.ended.value).toBe(false);
      expect(list.refreshing.value).toBe(true);
      // Both requests are open now, the overtaken page 2 and the reload's page 1, so the answers
      // below name their page.
      expect(s.asked.map((a) => a.page)).toEqual([2, 1]);

      if (when === 'before') await s.answer(pageOf(2, 3), 2);
      await s.answer({ records: ['new'], pages: 3 }, 1);
      if (when === 'after') await s.answer(pageOf(2, 3), 2);
      expect(await late).toBe('superseded');
      expect(await fresh).toBe('loaded');
      expect(list.items.value).toEqual(['new']);
      expect(list.page.value).toBe(1);
      expect(list.refreshing.value).toBe(false);
      // The overtaken load has to clear its indicator although its records were dropped.
      expect(list.loadingMore.value).toBe(false);
    },
  );

  it('keeps showing the old list after a failed reload, and the next load replaces it', async () => {
    const s = server();
    const list = usePagedList({ fetchPage: s.fetchPage });
    // With a count of 1 the list has ended, so a plain `loadNext` would be skipped; the failed
    // reload is what makes the next one ask for page 1.
    await step(list, s, pageOf(1, 1));
    const fresh = list.reload();
    await s.answer('failed');
    expect(await fresh).toBe('failed');
    expect(list.items.value).toEqual(['1a', '1b']);

    const again = list.loadNext();
    expect(s.asked.map((a) => a.page)).toEqual([1]);
    await s.answer({ records: ['new'], pages: 1 });
    await again;
    expect(list.items.value).toEqual(['new']);
  });

  it('searches the loaded records, shows new pages as they come and blank text shows all', async () => {
    const s = server();
    const list = usePagedList({ fetchPage: s.fetchPage, matches: lower });
    expect(list.empty.value).toBe(false);
    await step(list, s, { records: ['North', 'south'], pages: 2 });

    list.search('NOR');
    expect(list.items.value).toEqual(['North']);
    // The text is matched as typed: a blank in it must be matched too.
    list.search(' nor');
    // "north" does not contain " nor", so the empty state also covers a search without matches,
    // not just a list without records.
    expect(list.empty.value).toBe(true);
    list.search('   ');
    expect(list.items.value).toEqual(['North', 'south']);

    list.search('nor');
    await step(list, s, { records: ['east', 'northeast'], pages: 2 });
    // "east" does not match "nor" but is shown, because a new page is added unfiltered; repeating
    // the search below narrows the list again.
    expect(list.items.value).toEqual(['North', 'east', 'northeast']);
    list.search('nor');
    expect(list.items.value).toEqual(['North', 'northeast']);
    list.search('');
    // "south" is back in its loaded place: searching hides records without discarding them.
    expect(list.items.value).toEqual(['North', 'south', 'east', 'northeast']);
  });

  it('shows the empty text once a page brought nothing', async () => {
    const s = server();
    const list = usePagedList({ fetchPage: s.fetchPage });
    const first = list.loadNext();
    // No records yet is not the same as empty: while the first page is under way the empty text
    // must stay away.
    expect(list.empty.value).toBe(false);
    await s.answer({ records: [], pages: 1 });
    await first;
    expect(list.empty.value).toBe(true);
    expect(list.ended.value).toBe(true);
  });
});
