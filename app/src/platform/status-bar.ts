import type { StatusBarControl } from './types.ts';

export function createWebStatusBar(): StatusBarControl {
  return { setUp: async () => undefined };
}

export function createNativeStatusBar(): StatusBarControl {
  return {
    async setUp() {
      const { StatusBar } = await import('@capacitor/status-bar');
      // Each step on its own: some are not offered on every system.
      const steps = [
        () => StatusBar.setOverlaysWebView({ overlay: false }),
        // "transparent"; the plugin takes colours as hex only.
        () => StatusBar.setBackgroundColor({ color: '#00000000' }),
        () => StatusBar.show(),
      ];
      for (const step of steps) {
        try {
          await step();
        } catch (error) {
          console.warn('status bar', error);
        }
      }
    },
  };
}
