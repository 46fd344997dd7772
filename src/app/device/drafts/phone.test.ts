import { describe, expect, it, vi } from 'vitest';
import { MemoryTextStore } from '../../../common/stores/storedKeys';
import { DAY_MS, DraftStore } from '../../../common/drafts/draftStore';

// The phone's preferences, as the plugin keeps them: plain text under a key.
const preferences = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...preferences.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value),
    remove: async ({ key }: { key: string }) => void preferences.delete(key),
  },
}));

const { PhoneDraftVault } = await import('./phone');

/** One run of the app on the phone: a fresh vault and store over the phone's two stores. */
const run = (protectedStore: MemoryTextStore) =>
  new DraftStore({
    vault: new PhoneDraftVault(protectedStore),
    clock: { now: () => new Date(Date.UTC(2028, 2, 14, 9, 30)) },
    owner: () => 'engineer',
    maxAgeMs: 7 * DAY_MS,
  });

describe('PhoneDraftVault', () => {
  it('keeps the key only in the protected store and nothing readable in preferences; the next run opens the drafts, logout leaves neither', async () => {
    preferences.clear();
    preferences.set('platform', '1');
    const protectedStore = new MemoryTextStore();
    // An order number no random id, Base64 text or write time can hold by chance.
    const log = { orderId: 'BX-order-77', kind: 'log' };
    const value = { ContactPhone: '13800001111', ContactContent: '业主张先生约周五上门' };
    await run(protectedStore).save(log, value, null);

    const kept = [...preferences.entries()].filter(([key]) => key !== 'platform');
    expect(kept).toHaveLength(1);
    const text = kept.map(([key, v]) => `${key} ${v} ${Buffer.from(v).toString('base64')}`).join('\n');
    for (const secret of ['13800001111', '张先生', 'engineer', 'ContactPhone', 'BX-order-77']) {
      expect(text).not.toContain(secret);
    }
    // The sealed parts are Base64 too: decoded, they still tell nothing.
    const sealed = JSON.parse(kept[0]![1]) as { iv: string; data: string };
    expect(Buffer.from(sealed.data, 'base64').toString('utf8')).not.toContain('13800001111');
    expect([...protectedStore.entries.keys()]).toEqual(['draftKey']);
    expect(text).not.toContain(protectedStore.entries.get('draftKey'));

    expect((await run(protectedStore).read(log))?.value).toEqual(value);

    await run(protectedStore).clearAll();
    expect([...preferences.keys()]).toEqual(['platform']);
    expect(protectedStore.entries.size).toBe(0);
  });

  it('drops a kept draft that cannot be read, and one whose key has gone', async () => {
    preferences.clear();
    const protectedStore = new MemoryTextStore();
    const detail = { orderId: '42', kind: 'detail' };
    await run(protectedStore).save(detail, { TreatmentScheme: '更换阀门' }, null);
    preferences.set('ykDraft.broken', 'not json');
    expect((await run(protectedStore).read(detail))?.value).toEqual({ TreatmentScheme: '更换阀门' });
    expect([...preferences.keys()].filter((k) => k.startsWith('ykDraft.'))).toHaveLength(1);

    // A reinstall empties the protected store: the drafts sealed under the old key go.
    protectedStore.entries.clear();
    expect(await run(protectedStore).read(detail)).toBeNull();
    expect(preferences.size).toBe(0);
  });
});
