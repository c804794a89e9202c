/*
 * Checks which addresses the viewer accepts, and how its overlay opens, closes and releases URLs.
 * The viewer runs against the test page's real document, with a stubbed `displayUrl` standing in
 * for the media store. Because the document and `URL.revokeObjectURL` are shared between tests,
 * both are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPhotoViewer, viewerSource } from './photo-viewer.ts';
import { LOCAL_MEDIA } from './types.ts';

const BASE = 'https://app.example/home';

describe('viewerSource', () => {
  // The URL parser trims the leading space and lowercases the scheme, so ' JavaScript:alert(1)' is
  // refused just as the plain spelling is. '/media/a.jpg' passes only because BASE gives it an
  // https origin.
  it.each([
    [
      'https://files.example/media/a.jpg',
      { kind: 'web', href: 'https://files.example/media/a.jpg' },
    ],
    ['http://localhost:3000/a.jpg', { kind: 'web', href: 'http://localhost:3000/a.jpg' }],
    ['blob:https://app.example/5f1c', { kind: 'web', href: 'blob:https://app.example/5f1c' }],
    ['/media/a.jpg', { kind: 'web', href: 'https://app.example/media/a.jpg' }],
    [`${LOCAL_MEDIA}123s745`, { kind: 'local', address: `${LOCAL_MEDIA}123s745` }],
    ['javascript:alert(1)', null],
    [' JavaScript:alert(1)', null],
    ['data:image/png;base64,iVBORw0KGgo=', null],
    ['file:///etc/passwd', null],
    ['wardlink-media://other/123s745', null],
    ['', null],
    [undefined, null],
  ])('%s', (url, expected) => {
    expect(viewerSource(url, BASE)).toEqual(expected);
  });
});

describe('the viewer', () => {
  const originalRevoke = URL.revokeObjectURL;
  afterEach(() => {
    document.body.replaceChildren();
    URL.revokeObjectURL = originalRevoke;
  });

  function stubRevoke() {
    const revoke = vi.fn();
    URL.revokeObjectURL = revoke;
    return revoke;
  }

  const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');

  it('shows a stored picture from its own URL, closes on Escape and lets that URL go', async () => {
    const revoke = stubRevoke();
    const displayUrl = vi.fn(async () => 'blob:https://app.example/own');
    const opener = document.body.appendChild(document.createElement('button'));
    // The viewer remembers the focused element when it opens, so the button must have focus before
    // `show` is called.
    opener.focus();

    let closed = false;
    // `show` completes only when the viewer closes; awaiting it here would hang, so the flag
    // records its completion instead.
    const shown = createPhotoViewer({ displayUrl })
      .show(`${LOCAL_MEDIA}123s745`, '')
      .then(() => (closed = true));
    // A stored picture waits for `displayUrl` first, so the dialog is not there yet when `show`
    // returns.
    await vi.waitFor(() => expect(dialog()).not.toBeNull());

    expect(displayUrl).toHaveBeenCalledWith(`${LOCAL_MEDIA}123s745`);
    const img = dialog()!.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('blob:https://app.example/own');
    expect(img.referrerPolicy).toBe('no-referrer');
    expect(dialog()!.getAttribute('aria-modal')).toBe('true');
    expect(dialog()!.querySelector('h2')!.textContent).toBe('');
    expect([...dialog()!.querySelectorAll('button')].map((b) => b.ariaLabel)).toEqual(['Close']);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
    expect(closed).toBe(false);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await shown;
    expect(dialog()).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(revoke).toHaveBeenCalledWith('blob:https://app.example/own');
  });

  it('keeps a URL it was given, shows the title as text, and replaces an open viewer', async () => {
    const revoke = stubRevoke();
    const viewer = createPhotoViewer({ displayUrl: async () => '' });

    // A web or blob address needs no lookup: the dialog is in the page as soon as `show` returns,
    // without waiting.
    const first = viewer.show('blob:https://app.example/theirs', '<b>Gate 4</b>');
    expect(dialog()!.querySelector('h2')!.textContent).toBe('<b>Gate 4</b>');
    const second = viewer.show('https://files.example/b.jpg', 'Yard');
    // Opening the second picture closes the first, which is what completes this promise.
    await first;
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);

    dialog()!.querySelector('button')!.click();
    await second;
    expect(dialog()).toBeNull();
    // The blob URL came from the caller, so closing must leave it usable.
    expect(revoke).not.toHaveBeenCalled();
  });

  it.each([
    ['an address it may not show', 'javascript:alert(1)'],
    ['a stored file that is not there', `${LOCAL_MEDIA}gone`],
  ])('shows nothing for %s', async (_, url) => {
    // The await itself is a check: had an overlay opened, `show` would stay pending and the test
    // would time out.
    await createPhotoViewer({ displayUrl: async () => '' }).show(url, 'x');
    expect(dialog()).toBeNull();
  });
});
