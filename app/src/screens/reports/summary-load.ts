import type { SummaryReply } from '@wardlink/contract';
import type { FormsService } from '../../services/forms-service.ts';
import type { SentPeriod } from './summary-period.ts';
import { TROUBLE_CONNECTING } from '../shared/texts.ts';

export const LOADING = 'Loading data. Please wait..';

/**
 * How a load ended: "shown" (the summary replaced the figures and charts), "refused" (a status
 * other than "valid": nothing changed), "failed" (no reply: the "Error" alert, nothing changed)
 * or "superseded" (a later load started meanwhile: its reply was ignored).
 */
export type LoadEnd = 'shown' | 'refused' | 'failed' | 'superseded';

export interface SummaryLoadOptions<S> {
  fetch(period: SentPeriod): Promise<SummaryReply | 'timeout'>;
  /** The summary a reply holds; null when the server refused (nothing is shown then). */
  read(reply: SummaryReply): S | null;
  /** Shows the figures and draws the charts. */
  show(summary: S): void | Promise<void>;
  prompts: Pick<FormsService, 'loader' | 'dismiss' | 'alert'>;
  /** Settles once the chart settings are read: a reply is handled only after that. */
  ready: Promise<unknown>;
}

/**
 * The loads of one summary screen (opening, pull-down, a new period). A load begun after
 * another supersedes it: the older reply is ignored whenever it comes, so the figures under a
 * new period label never end up those of the previous period. The screen shows one progress
 * overlay while any of its loads runs; it closes when the newest load has been handled, or when
 * the last one running ends.
 */
export function summaryLoads<S>(options: SummaryLoadOptions<S>) {
  const { prompts } = options;
  let generation = 0;
  let running = 0;
  let overlayUp = false;

  async function closeOverlay(): Promise<void> {
    if (!overlayUp) return;
    overlayUp = false;
    await prompts.dismiss();
  }

  async function load(period: SentPeriod): Promise<LoadEnd> {
    const mine = ++generation;
    running++;
    if (!overlayUp) {
      overlayUp = true;
      await prompts.loader(LOADING);
    }
    let reply: SummaryReply | 'timeout';
    try {
      [, reply] = await Promise.all([options.ready, options.fetch(period)]);
    } finally {
      running--;
    }
    if (mine !== generation) {
      if (running === 0) await closeOverlay();
      return 'superseded';
    }
    try {
      if (reply === 'timeout') {
        await closeOverlay();
        void prompts.alert('Error', TROUBLE_CONNECTING);
        return 'failed';
      }
      const summary = options.read(reply);
      if (summary === null) return 'refused';
      await options.show(summary);
      return 'shown';
    } finally {
      await closeOverlay();
    }
  }

  return { load };
}
