import type { StoredKey, StoredKeys } from '../ports/storage';
import type { TextStorePort } from '../ports/device/storage';

const KEYS: readonly StoredKey[] = ['accessToken', 'appVersion', 'platform', 'model'];

/**
 * The four stored keys: `accessToken` in the protected store, the device facts in
 * preferences. Loaded once at start; reads come from the loaded copy.
 */
export class PhoneStoredKeys implements StoredKeys {
  private readonly values = new Map<StoredKey, string>();

  constructor(
    private readonly preferences: TextStorePort,
    private readonly protectedStore: TextStorePort,
  ) {}

  private storeOf(key: StoredKey): TextStorePort {
    return key === 'accessToken' ? this.protectedStore : this.preferences;
  }

  async load(): Promise<void> {
    await Promise.all(
      KEYS.map(async (key) => {
        try {
          const value = await this.storeOf(key).get(key);
          if (value !== null) this.values.set(key, value);
        } catch {
          // An unreadable store counts as an empty one: the app starts signed out.
        }
      }),
    );
  }

  get(key: StoredKey): string | null {
    return this.values.get(key) ?? null;
  }

  /** Writes through to the phone's store, unless it already holds that value (start-up sets the device facts every time). */
  async set(key: StoredKey, value: string): Promise<void> {
    if (this.values.get(key) === value) return;
    this.values.set(key, value);
    try {
      await this.storeOf(key).set(key, value);
    } catch {
      // The in-memory copy serves this run even when the phone refuses to store.
    }
  }

  async remove(key: StoredKey): Promise<void> {
    this.values.delete(key);
    try {
      await this.storeOf(key).remove(key);
    } catch {
      // Nothing more can be done; the next start reads whatever the store kept.
    }
  }
}

/** A store held in memory only; used by the desk build's protected store and by tests. */
export class MemoryTextStore implements TextStorePort {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
