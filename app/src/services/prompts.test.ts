/*
 * Runs `Prompts` against a toolkit double and checks both the options it hands over and what its
 * own calls complete with. The double keeps a record of toasts, progress overlays and alerts,
 * which the tests read or close by hand. Overlay creation can be held back, so that a `dismiss`
 * can arrive before the overlay exists. Overlay durations run on fake timers, while promise steps
 * are let through by `settle` or a single awaited microtask.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  AlertOptions,
  LoadingOptions,
  OverlayHandle,
  OverlayToolkit,
  ToastOptions,
} from '../platform/types.ts';
import { Prompts } from './prompts.ts';

/** A toolkit double: overlays close by themselves after their duration, like the real ones. */
function fakeToolkit() {
  const toasts: ToastOptions[] = [];
  const loaders: (LoadingOptions & {
    closed: boolean;
    presented: boolean;
    handle: OverlayHandle;
  })[] = [];
  const alerts: (AlertOptions & { close: (data?: unknown, role?: string) => void })[] = [];
  // Set only while a held `loading` call is waiting, so `finishCreation` before that point does
  // nothing.
  let releaseCreation: (() => void) | undefined;
  const toolkit: OverlayToolkit = {
    async toast(options) {
      toasts.push(options);
      return { present: async () => undefined, dismiss: async () => true };
    },
    async loading(options) {
      // The cast covers the missing `handle`, which is assigned next because its methods close
      // over `entry`.
      const entry = { ...options, closed: false, presented: false } as (typeof loaders)[number];
      entry.handle = {
        async present() {
          entry.presented = true;
          // The countdown starts at `present`, not at creation, so an overlay that is never shown
          // is closed only by `dismiss`.
          setTimeout(() => (entry.closed = true), options.duration);
        },
        async dismiss() {
          const wasOpen = !entry.closed;
          entry.closed = true;
          return wasOpen;
        },
      };
      // Recorded before the hold below, so a test can inspect the overlay while `Prompts` still
      // waits for its handle.
      loaders.push(entry);
      if (holdCreation) await new Promise<void>((r) => (releaseCreation = r));
      return entry.handle;
    },
    async alert(options) {
      // A promise runs its executor at once, so `close` is assigned before the alert is recorded
      // with it.
      let close!: (detail: { data?: unknown; role?: string }) => void;
      const closed = new Promise<{ data?: unknown; role?: string }>((r) => (close = r));
      alerts.push({ ...options, close: (data, role) => close({ data, role }) });
      return {
        present: async () => undefined,
        dismiss: async () => true,
        onDidDismiss: () => closed,
      };
    },
  };
  // Read by `loading` only when a test calls it, by which time this declaration has run.
  let holdCreation = false;
  return {
    toolkit,
    toasts,
    loaders,
    alerts,
    // Nothing resets the flag, so later `loading` calls on the same double are held as well.
    holdNextCreation: () => (holdCreation = true),
    finishCreation: () => releaseCreation?.(),
  };
}

/** Lets the overlay's creation and showing, which the loader does not wait for, run. */
async function settle(): Promise<void> {
  // Promise callbacks are not faked, so these turns pass under fake timers too and move no clock.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

afterEach(() => {
  vi.useRealTimers();
});

describe('alert', () => {
  // Matching is by exact spelling: "yes" and "Sí" make no button although "Yes" and "si" do.
  // Leaving the labels out gives the single "Ok".
  it.each([
    [
      ['Yes', 'No'],
      ['Yes', 'No'],
    ],
    [
      ['si', 'No'],
      ['si', 'No'],
    ],
    [
      ['No', 'Ok'],
      ['No', 'Ok'],
    ],
    [['Okay'], []],
    [['yes', 'Sí', 'Cancel'], []],
    [undefined, ['Ok']],
  ])('labels %j make the buttons %j', async (labels, shown) => {
    const fake = fakeToolkit();
    // Not awaited, because the alert completes only when closed and nothing closes it here.
    void new Prompts(fake.toolkit).alert('Confirm Logout', 'Sure?', labels);
    await Promise.resolve();
    expect(fake.alerts[0].buttons.map((b) => b.text)).toEqual(shown);
  });

  it('puts the text in the sub-header and completes with the button’s data', async () => {
    const fake = fakeToolkit();
    const prompts = new Prompts(fake.toolkit);
    const yes = prompts.alert('Confirmation', 'Reset?', ['Yes', 'No']);
    await Promise.resolve();
    const [alert] = fake.alerts;
    expect(alert).toMatchObject({ header: 'Confirmation', subHeader: 'Reset?' });
    expect(alert.buttons).toEqual([
      { text: 'Yes', data: true },
      { text: 'No', data: false },
    ]);
    // No role is passed, so the result holds an undefined `role`, which `toEqual` ignores.
    alert.close(true);
    expect(await yes).toEqual({ data: true });
  });

  it('gives no data when closed outside the buttons', async () => {
    const fake = fakeToolkit();
    const result = new Prompts(fake.toolkit).alert('Success', 'Done', ['Ok']);
    await Promise.resolve();
    // Undefined data is not a boolean, so the result carries the role alone and no `data` key.
    fake.alerts[0].close(undefined, 'backdrop');
    expect(await result).toEqual({ role: 'backdrop' });
  });
});

describe('loader and dismiss', () => {
  it('shows a bubbles overlay that closes itself after 19999 ms by default', async () => {
    vi.useFakeTimers();
    const fake = fakeToolkit();
    await new Prompts(fake.toolkit).loader('Verifying your username. Please wait..');
    await settle();
    const [overlay] = fake.loaders;
    expect(overlay.presented).toBe(true);
    expect(overlay).toMatchObject({
      spinner: 'bubbles',
      duration: 19999,
      backdropDismiss: false,
      translucent: true,
    });
    // 19998 ms leaves the overlay open and one more reaches 19999, which pins the default to the
    // millisecond.
    vi.advanceTimersByTime(19998);
    expect(overlay.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(overlay.closed).toBe(true);
  });

  it('completes before the overlay exists, and a dismiss meanwhile closes it unshown', async () => {
    const fake = fakeToolkit();
    const prompts = new Prompts(fake.toolkit);
    fake.holdNextCreation();
    // The caller sends its request at once: loader does not wait for creation or animation.
    await prompts.loader('Verifying your credentials. Please wait..');
    expect(fake.loaders[0].presented).toBe(false);
    // The request has no overlay yet, so this only marks it dismissed; the mark is acted on once
    // `finishCreation` delivers the handle.
    await prompts.dismiss();
    fake.finishCreation();
    await settle();
    expect(fake.loaders[0]).toMatchObject({ closed: true, presented: false });
    expect(prompts.loading).toBe(fake.loaders[0].handle);
  });

  it('dismiss closes the latest overlay; one it replaced keeps to its duration', async () => {
    vi.useFakeTimers();
    const fake = fakeToolkit();
    const prompts = new Prompts(fake.toolkit);
    await prompts.loader('first', 5000);
    await prompts.loader('second', 100000);
    // Both overlays must be built and shown first: this starts the 5000 ms countdown of the first
    // and gives `dismiss` a handle to close on the second.
    await settle();
    expect(fake.loaders[1].presented).toBe(true);
    await prompts.dismiss();
    expect(fake.loaders[1].closed).toBe(true);
    expect(fake.loaders[0].closed).toBe(false);
    // Closing twice does nothing harmful.
    await prompts.dismiss();
    vi.advanceTimersByTime(5000);
    expect(fake.loaders[0].closed).toBe(true);
  });

  it('dismiss without any overlay does nothing', async () => {
    const prompts = new Prompts(fakeToolkit().toolkit);
    expect(prompts.loading).toBeUndefined();
    await expect(prompts.dismiss()).resolves.toBeUndefined();
  });
});

describe('toaster and language codes', () => {
  it('toasts at the bottom with the toast class, 2000 ms unless told', async () => {
    const fake = fakeToolkit();
    const prompts = new Prompts(fake.toolkit);
    await prompts.toaster('Please enter your username');
    await prompts.toaster('Offline', 3000);
    expect(fake.toasts).toEqual([
      {
        message: 'Please enter your username',
        duration: 2000,
        position: 'bottom',
        cssClass: 'toastCss',
      },
      { message: 'Offline', duration: 3000, position: 'bottom', cssClass: 'toastCss' },
    ]);
  });

  // "spa" comes back with its letters in another order, "esp", and an unlisted code gives
  // undefined instead of a default.
  it.each([
    ['eng', 'eng'],
    ['spa', 'esp'],
    ['fr', undefined],
  ])('getLangCode(%s) gives %s', (code, expected) => {
    expect(new Prompts(fakeToolkit().toolkit).getLangCode(code)).toBe(expected);
  });
});
