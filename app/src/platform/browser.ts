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
  const open = async (url: string) => {
    const safe = openableUrl(url);
    if (safe) window.open(safe, '_blank', 'noopener');
  };
  // A browser has no view over the page: a new tab keeps the app where it was.
  return { open, openInApp: open };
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
    async openInApp(url: string) {
      const safe = openableUrl(url);
      if (!safe) return;
      try {
        // The plugin's view lies over the app (Custom Tabs, Safari's view) with no address bar.
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url: safe, presentationStyle: 'fullscreen' });
      } catch (error) {
        console.error('in-app view not opened', error);
      }
    },
  };
}
