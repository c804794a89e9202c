import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/vue';
import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { nextTick, ref, type Ref } from 'vue';
import type { LoadOutcome } from './use-paged-list.ts';

interface PagedLoads {
  ended: Readonly<Ref<boolean>>;
  loadNext(): Promise<LoadOutcome>;
  reload(): Promise<LoadOutcome>;
}

/**
 * Binds a paged list to the toolkit's infinite scroll and pull-down: their indicators close when
 * a load ends, whatever its outcome (also when its reply was superseded), and `then` hears the
 * outcome (to tell of a failed page, say). The four elements are defined here, as plain custom
 * elements, so that their code comes with the list screens, not the first load.
 */
export function useListScroll(list: PagedLoads, then: (outcome: LoadOutcome) => void = () => {}) {
  defineInfiniteScroll();
  defineInfiniteScrollContent();
  defineRefresher();
  defineRefresherContent();
  // The infinite scroll follows the end state only once it has been completed: disabled while
  // still loading, it would never fire again after a pull-down enables it.
  const scrollOff = ref(false);
  /** The screen's infinite scroll element (bound with `ref="infinite"`). */
  const infinite = ref<HTMLElement>();

  const settle = (outcome: LoadOutcome) => {
    scrollOff.value = list.ended.value;
    then(outcome);
    if (outcome === 'loaded') void fillScreen();
  };

  /**
   * Rows that do not fill the screen cannot be scrolled to their end, so the next page would
   * never be asked for: it is loaded at once. Only after a page that came, so a failing server
   * is not asked again and again: the "Try again" row (or a pull-down) asks it again.
   */
  async function fillScreen(): Promise<void> {
    if (list.ended.value) return;
    await nextTick();
    await new Promise(requestAnimationFrame);
    const content = infinite.value?.closest('ion-content');
    const scroller = await content?.getScrollElement();
    // A screen that is not shown (left for another) has no height: nothing is loaded for it.
    if (!scroller || scroller.clientHeight === 0) return;
    if (scroller.scrollHeight > scroller.clientHeight) return;
    settle(await list.loadNext());
  }

  /** The first page, loaded as `load` does it (behind a progress overlay, say). */
  async function start(load: () => Promise<LoadOutcome> = list.loadNext): Promise<void> {
    settle(await load());
  }

  async function scrolled(event: InfiniteScrollCustomEvent): Promise<void> {
    const outcome = await list.loadNext();
    await event.target.complete();
    settle(outcome);
  }

  /** The "Try again" row: asks for the page that failed, as a scroll would. */
  async function retry(): Promise<void> {
    settle(await list.loadNext());
  }

  async function pullDown(event: RefresherCustomEvent): Promise<void> {
    const outcome = await list.reload();
    await event.target.complete();
    settle(outcome);
  }

  return { scrollOff, infinite, start, scrolled, retry, pullDown };
}
