/*
 * Checks the order of withLoader's steps by having the fake overlay and the operation write to one
 * shared log, for an operation that succeeds and for one that rejects.
 */
import { describe, expect, it } from 'vitest';
import { withLoader } from './with-loader.ts';

function fakePrompts(log: string[]) {
  return {
    // The duration is logged even when unset, so "undefined" in a log line shows that none was
    // passed on.
    loader: async (text: string, duration?: number) => void log.push(`loader ${text} ${duration}`),
    dismiss: async () => void log.push('dismiss'),
  };
}

describe('withLoader', () => {
  it('shows the overlay before the operation and closes it after, handing back the result', async () => {
    const log: string[] = [];
    const result = await withLoader(
      'Please wait..',
      async () => {
        log.push('operation');
        return 42;
      },
      { duration: 500, prompts: fakePrompts(log) },
    );
    expect(result).toBe(42);
    expect(log).toEqual(['loader Please wait.. 500', 'operation', 'dismiss']);
  });

  it('closes the overlay when the operation fails', async () => {
    const log: string[] = [];
    const failing = withLoader('Please wait..', () => Promise.reject(new Error('lost')), {
      prompts: fakePrompts(log),
    });
    await expect(failing).rejects.toThrow('lost');
    // The rejection reaches the caller only after the overlay is dismissed.
    expect(log).toEqual(['loader Please wait.. undefined', 'dismiss']);
  });
});
