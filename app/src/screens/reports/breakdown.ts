import type { Counts } from '../../reports/chart-descriptions.ts';

/** One concern type of the month's breakdown: its name and its counts by activity. */
export interface ConcernBreakdown {
  name: string;
  activities: Counts;
}

/**
 * The concern types of the breakdown record handed over as JSON text, in member order; none
 * for a missing or unreadable record. A concern whose value is no record has no activities.
 */
export function readBreakdown(data: unknown): ConcernBreakdown[] {
  if (typeof data !== 'string') return [];
  let record: unknown;
  try {
    record = JSON.parse(data);
  } catch {
    return [];
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return [];
  return Object.entries(record as Record<string, unknown>).map(([name, activities]) => ({
    name,
    activities:
      activities !== null && typeof activities === 'object' && !Array.isArray(activities)
        ? (activities as Counts)
        : {},
  }));
}

/** Which way a swipe went; none for a short or unclear one. */
export type Swipe = 'left' | 'right' | 'up' | 'down';

/** The least travel, in CSS pixels, that counts as a swipe. */
const SWIPE_DISTANCE = 30;

export function swipeOf(dx: number, dy: number): Swipe | undefined {
  if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_DISTANCE) return undefined;
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

/**
 * The position after a step: "previous" (left button, swipe right or down) and "next" (right
 * button, swipe left) stop at the ends, without wrapping around.
 */
export function stepTo(position: number, count: number, step: 'previous' | 'next'): number {
  if (step === 'previous') return Math.max(position - 1, 0);
  return Math.min(position + 1, Math.max(count - 1, 0));
}

/** The step a swipe makes; a swipe up makes none. */
export const SWIPE_STEP: Record<Swipe, 'previous' | 'next' | undefined> = {
  right: 'previous',
  down: 'previous',
  left: 'next',
  up: undefined,
};
