/*
 * Tells whether the device is online and over what connection, and reports changes to listeners.
 * The web version shares one flag, which window events update before the listeners run. The native
 * version keeps no such flag: each query asks the Capacitor plugin, imported on demand, and a
 * failure gives a fallback answer.
 */
import type { NetworkStatus } from './types.ts';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The browser's view: `navigator.onLine`, kept current by the online/offline events. */
export function createWebNetwork(): NetworkStatus {
  let online = typeof navigator === 'undefined' ? true : navigator.onLine;
  const listeners = new Set<(online: boolean) => void>();
  const set = (value: boolean) => {
    online = value;
    // Loops over a copy, so a listener added during the round first hears the next change.
    for (const listener of [...listeners]) listener(value);
  };
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => set(true));
    window.addEventListener('offline', () => set(false));
  }
  return {
    isOnline: async () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    async connectionType() {
      if (!online) return 'none';
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
        .connection;
      // With no type but an effectiveType of '4g' this gives '4g'; with neither, 'unknown'.
      return connection?.type ?? connection?.effectiveType ?? 'unknown';
    },
  };
}

export function createNativeNetwork(): NetworkStatus {
  const status = async () => {
    const { Network } = await import('@capacitor/network');
    return Network.getStatus();
  };
  return {
    async isOnline() {
      try {
        return (await status()).connected;
      } catch {
        return navigator.onLine;
      }
    },
    async connectionType() {
      try {
        return (await status()).connectionType;
      } catch {
        return 'unknown';
      }
    },
    onChange(listener) {
      // The caller may stop before the plugin has loaded and returned its handle. `remove` is
      // still undefined then, so this flag has the listener removed once the handle arrives.
      let stopped = false;
      let remove: (() => Promise<void>) | undefined;
      import('@capacitor/network')
        .then(({ Network }) =>
          Network.addListener('networkStatusChange', (s) => listener(s.connected)),
        )
        .then((handle) => {
          remove = () => handle.remove();
          if (stopped) void remove();
        })
        .catch((error: unknown) => console.error('network changes', error));
      return () => {
        stopped = true;
        void remove?.();
      };
    },
  };
}
