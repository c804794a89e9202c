import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './types.ts';

/** Kept in the Keychain / Keystore: Preferences are stored unencrypted. */
const SECRET_KEYS = new Set(['token']);

/**
 * The native store: values as JSON text in Preferences (group "KAVO__WARDLINK"), the session
 * token in secure storage. Order of operations is kept by the queue around it.
 */
export async function createNativeStore(): Promise<KeyValueStore> {
  await Preferences.configure({ group: 'KAVO__WARDLINK' });
  await SecureStorage.setKeyPrefix('KAVO__WARDLINK_');
  return {
    async get<T>(key: string) {
      if (SECRET_KEYS.has(key)) {
        const value = await SecureStorage.get(key, false);
        return (value ?? undefined) as T | undefined;
      }
      const { value } = await Preferences.get({ key });
      return value === null ? undefined : (JSON.parse(value) as T);
    },
    async set(key, value) {
      if (SECRET_KEYS.has(key)) {
        await SecureStorage.set(key, value as string, false);
        return;
      }
      await Preferences.set({ key, value: JSON.stringify(value) });
    },
    async del(key) {
      if (SECRET_KEYS.has(key)) await SecureStorage.remove(key);
      else await Preferences.remove({ key });
    },
    async clear() {
      await Preferences.clear();
      await SecureStorage.clear();
    },
    async keys() {
      const { keys } = await Preferences.keys();
      const secret = (await SecureStorage.keys()).filter((key) => SECRET_KEYS.has(key));
      return [...keys, ...secret];
    },
  };
}
