/** The four values the app keeps on the phone between runs. */
export type StoredKey = 'accessToken' | 'appVersion' | 'platform' | 'model';

/**
 * Stored keys, read synchronously from a copy loaded at start (every request reads
 * three of them), written through to the phone's stores.
 */
export interface StoredKeys {
  get(key: StoredKey): string | null;
  set(key: StoredKey, value: string): Promise<void>;
  remove(key: StoredKey): Promise<void>;
}
