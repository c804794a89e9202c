/*
 * Exercises `FormsService` against a test platform whose position, stored token and photo viewer
 * each case sets for itself. Every case builds its own service through `setUp`, so no stored token
 * or recorded call carries over. Expected failures are checked as ordinary results: "0, 0",
 * "error" or a plain completion, not a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing.ts';
import { FormsService } from './forms-service.ts';
import type { Prompts } from './prompts.ts';

/**
 * The prompts are an empty object, so a case that reaches a prompt method fails with a TypeError.
 */
function setUp() {
  const p = createTestPlatform();
  return { p, forms: new FormsService({ platform: p, prompts: {} as Prompts }) };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('getCurrentPosition', () => {
  it('reads once at high accuracy within 5000 ms', async () => {
    const { p, forms } = setUp();
    p.locationScript.position = { latitude: 40.7128, longitude: -74.006, accuracy: 5 };
    expect(await forms.getCurrentPosition()).toBe('40.7128, -74.006');
    expect(p.locationCalls[0].options).toEqual({ timeout: 5000, highAccuracy: true });
  });

  it.each([
    ['no fix', null, 0],
    ['a read that never completes in time', { latitude: 1, longitude: 2, accuracy: 3 }, 60000],
  ])('gives "0, 0" for %s', async (_, position, delayMs) => {
    // Fake timers must be in place before the call, so that the service's 5000 ms limit and the
    // delayed read run on the same clock.
    vi.useFakeTimers();
    const { p, forms } = setUp();
    // A platform that ignores its own time limit still gives up at 5000 ms.
    p.location.getPosition = () =>
      new Promise((resolve) => setTimeout(() => resolve(position), delayMs));
    // Awaiting here would hang, because fake time moves only on the next line. At 5000 ms the
    // 60000 ms read is still pending, so the service's own null wins the race.
    const pending = forms.getCurrentPosition();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toBe('0, 0');
  });
});

describe('the session user', () => {
  it('is decoded from the stored token on every call, "error" without one', async () => {
    const { p, forms } = setUp();
    expect(await forms.getUser()).toBe('error');
    p.memory.set('token', 'not a token');
    expect(await forms.dictateForm(null)).toBe('error');
    p.memory.set('token', `e30.${btoa(JSON.stringify({ userUID: 'u1', company: 'acme' }))}.x`);
    expect(await forms.getUser()).toMatchObject({ userUID: 'u1', company: 'acme' });
  });
});

describe('showPhoto', () => {
  it("opens the service's own viewer, with the empty title when none is given", async () => {
    const { p, forms } = setUp();
    await forms.showPhoto('https://files.example/a.jpg');
    await forms.showPhoto('https://files.example/b.jpg', 'Gate 4');
    expect(p.photosShown).toEqual([
      { url: 'https://files.example/a.jpg', title: '' },
      { url: 'https://files.example/b.jpg', title: 'Gate 4' },
    ]);
  });

  it('completes when the viewer fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { p, forms } = setUp();
    // `showPhoto` catches this rejection and logs it, which is why `console.error` is silenced
    // above.
    p.photoViewer.show = () => Promise.reject(new Error('chunk failed to load'));
    await expect(forms.showPhoto('https://files.example/a.jpg')).resolves.toBeUndefined();
  });
});
