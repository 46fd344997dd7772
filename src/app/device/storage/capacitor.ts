import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { TextStorePort } from '../../../common/ports/device/storage';

/** The phone's preferences (browser storage in a browser). */
export class PreferencesStore implements TextStorePort {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/**
 * The phone's protected store for credentials (keychain, keystore). A browser has none:
 * there the plugin keeps the value in browser storage, which is why the token is stored
 * only when the user asks to stay signed in.
 */
export class ProtectedStore implements TextStorePort {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}
