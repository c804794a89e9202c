import { computed, ref, shallowRef, type Ref } from 'vue';
import { wholeNumber } from '../../services/whole-number.ts';

/** One page as a list screen reads it from its reply. */
export interface PageOf<T> {
  records: T[];
  /** The number of pages of the whole result, as the server sent it (read as a whole number). */
  pages: unknown;
}

export interface PagedListOptions<T> {
  /** Fetches one page, counted from 1; "failed" when it did not come (nothing is added). */
  fetchPage(page: number): Promise<PageOf<T> | 'failed'>;
  /** Whether a record matches a search text (as typed, lower-cased); needed for `search`. */
  matches?(record: T, text: string): boolean;
}

/**
 * How a load ended: "loaded"; "failed" (the page number stays, so the next load asks for the
 * same page again); "superseded" (a reload started meanwhile: the reply was ignored); "skipped"
 * (the end was reached, or a load was already under way: nothing was asked).
 */
export type LoadOutcome = 'loaded' | 'failed' | 'superseded' | 'skipped';

/**
 * The state and rules of a list that the server sends page by page: a page counter, the end of
 * the result, reloading from the start, and a search over the records loaded so far. Screens
 * bind their infinite scroll or "Load more" button to `loadNext` and their pull-down to
 * `reload`, and close the toolkit's indicators when these complete, whatever the outcome.
 */
export function usePagedList<T>(options: PagedListOptions<T>) {
  /** Every record of every page loaded, in page order. */
  const loaded = shallowRef<T[]>([]);
  /** The records shown: the loaded ones, or those matching the last search. */
  const items = shallowRef<T[]>([]);
  /** The number of the last page loaded (0 before the first). */
  const page = ref(0);
  const ended = ref(false);
  /** Whether a page has been loaded or a search made: until then nothing, not even "empty", shows. */
  const shown = ref(false);
  const loadingMore = ref(false);
  const refreshing = ref(false);
  /** The last page asked for did not come: the list stops short until it is asked again. */
  const failed = ref(false);

  // Each reload starts a new generation; the replies of loads begun before it are ignored, so
  // a late page never lands in the fresh list.
  let generation = 0;
  // A load of the current generation is under way.
  let busy = false;

  async function load(): Promise<LoadOutcome> {
    const mine = generation;
    const asked = page.value + 1;
    busy = true;
    const reply = await options.fetchPage(asked).catch((error: unknown) => {
      console.error('page', error);
      return 'failed' as const;
    });
    if (mine !== generation) return 'superseded';
    busy = false;
    failed.value = reply === 'failed';
    if (reply === 'failed') return 'failed';
    // Page 1 starts the list afresh. New records are shown as they come, also while a search
    // text is entered; the next search filters them too.
    const before = asked === 1 ? [] : loaded.value;
    const shownBefore = asked === 1 ? [] : items.value;
    loaded.value = [...before, ...reply.records];
    items.value = [...shownBefore, ...reply.records];
    page.value = asked;
    // "At least", not "equal": a count of 0 or one that shrank meanwhile still ends the list.
    ended.value = asked >= (wholeNumber(reply.pages) ?? 0);
    shown.value = true;
    return 'loaded';
  }

  let moreToken = 0;
  /** Loads the page after the last one loaded, unless the end is reached or a load runs. */
  async function loadNext(): Promise<LoadOutcome> {
    if (ended.value || busy) return 'skipped';
    const token = ++moreToken;
    loadingMore.value = true;
    try {
      return await load();
    } finally {
      if (token === moreToken) loadingMore.value = false;
    }
  }

  /** Starts again from page 1, whose reply replaces the list; a load under way is ignored. */
  async function reload(): Promise<LoadOutcome> {
    const mine = ++generation;
    busy = false;
    moreToken++;
    loadingMore.value = false;
    page.value = 0;
    ended.value = false;
    refreshing.value = true;
    try {
      return await load();
    } finally {
      if (mine === generation) refreshing.value = false;
    }
  }

  /** Shows the loaded records that match `text`; all of them when it is blank. */
  function search(text: string): void {
    const needle = text.toLowerCase();
    const { matches } = options;
    items.value =
      text.trim() === '' || !matches
        ? [...loaded.value]
        : loaded.value.filter((record) => matches(record, needle));
    shown.value = true;
  }

  // The state is the list's own: screens read it and change it only through the operations.
  const view = <V>(state: Ref<V>): Readonly<Ref<V>> => state;
  return {
    items: view<readonly T[]>(items),
    page: view(page),
    ended: view(ended),
    shown: view(shown),
    /** The empty text shows: a load or a search left nothing to show. */
    empty: computed(() => shown.value && items.value.length === 0),
    loadingMore: view(loadingMore),
    failed: view(failed),
    refreshing: view(refreshing),
    loadNext,
    reload,
    search,
  };
}
