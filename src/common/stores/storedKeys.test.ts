/*
 * Checks that stored keys skip the write to the phone's store when the loaded copy already has the
 * value.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTextStore, PhoneStoredKeys } from './storedKeys';

/** A store that counts its writes. */
class CountingStore extends MemoryTextStore {
  writes = 0;
  override async set(key: string, value: string): Promise<void> {
    this.writes += 1;
    await super.set(key, value);
  }
}

describe('PhoneStoredKeys', () => {
  it('writes a value the store already holds only once, and a changed one again', async () => {
    const preferences = new CountingStore();
    await preferences.set('platform', 'Android');
    // The seeding write above was counted too.
    preferences.writes = 0;
    const keys = new PhoneStoredKeys(preferences, new MemoryTextStore());
    await keys.load();
    await keys.set('platform', 'Android');
    expect(preferences.writes).toBe(0);
    await keys.set('platform', 'iOS');
    // The first 'iOS' updated the in-memory copy, so this one matches it and the count stays 1.
    await keys.set('platform', 'iOS');
    expect(preferences.writes).toBe(1);
    expect(preferences.entries.get('platform')).toBe('iOS');
  });
});
