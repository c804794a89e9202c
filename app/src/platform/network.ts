/*
 * Reports whether the device is online and by what kind of connection, from browser state or from
 * Capacitor's plugin. The web version keeps one flag that its window listeners update and both
 * methods read; the native version asks the plugin afresh on each call.
 */
import type { NetworkStatus } from './types.ts';

interface NetworkInformationLike {
  type?: string;
  effectiveType?: string;
}

/** The browser's view: `navigator.onLine`, kept current by the online/offline events. */
export function createWebNetwork(): NetworkStatus {
  let online = typeof navigator === 'undefined' ? true : navigator.onLine;
  if (typeof window !== 'undefined') {
    window.addEventListener('online', () => (online = true));
    window.addEventListener('offline', () => (online = false));
  }
  return {
    isOnline: async () => online,
    async connectionType() {
      if (!online) return 'none';
      const connection = (navigator as Navigator & { connection?: NetworkInformationLike })
        .connection;
      // `type` wins over `effectiveType`: with only `effectiveType: '4g'` the answer is '4g', with
      // neither it is 'unknown'.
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
        // Reached when the plugin fails to load or to answer.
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
  };
}
