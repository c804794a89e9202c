import type { OverlayToolkit } from './types.ts';

/**
 * The overlays drawn by Ionic. Their code loads on first use (or on `preload`), so that the
 * login screen's first load does without it.
 */
export function createIonicOverlays(): OverlayToolkit {
  let loaded: Promise<OverlayToolkit> | undefined;
  const toolkit = () => {
    loaded ??= import('./overlays-ionic.ts').then((m) => m.ionicOverlays());
    // A load that failed (offline, nothing cached) is tried again next time.
    loaded.catch(() => (loaded = undefined));
    return loaded;
  };
  return {
    preload: async () => void (await toolkit().catch(() => undefined)),
    toast: async (options) => (await toolkit()).toast(options),
    loading: async (options) => (await toolkit()).loading(options),
    alert: async (options) => (await toolkit()).alert(options),
  };
}
