import type { SystemBrowser } from './types.ts';

const ALLOWED = new Set(['http:', 'https:', 'mailto:']);

/** The address when it may be opened outside the app; addresses from the server are not trusted. */
export function openableUrl(url: string): string | null {
  try {
    return ALLOWED.has(new URL(url).protocol) ? url : null;
  } catch {
    return null;
  }
}

export function createWebBrowser(): SystemBrowser {
  return {
    async open(url: string) {
      const safe = openableUrl(url);
      if (safe) window.open(safe, '_blank', 'noopener');
    },
  };
}

export function createNativeBrowser(): SystemBrowser {
  return {
    async open(url: string) {
      const safe = openableUrl(url);
      if (!safe) return;
      try {
        if (safe.startsWith('mailto:')) {
          // The web view hands addresses of other schemes to the system (the mail app).
          window.location.href = safe;
          return;
        }
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url: safe });
      } catch (error) {
        console.error('browser not opened', error);
      }
    },
  };
}
