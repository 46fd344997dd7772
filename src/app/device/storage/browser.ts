import type { TextStorePort } from '../../../common/ports/device/storage';

/** Key prefixes of the phone plugins' browser versions, kept so that stored values stay readable. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';
export const PROTECTED_PREFIX = 'capacitor-storage_';

/**
 * A store in the browser's own storage, under the key prefix the phone plugins use in a browser.
 * A browser has no protected store: the token is kept here only when the user asks to stay signed in.
 */
export class BrowserTextStore implements TextStorePort {
  constructor(
    private readonly prefix: string,
    private readonly storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> = localStorage,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }
}
