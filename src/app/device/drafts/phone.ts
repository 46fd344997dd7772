/*
 * Keeps sealed drafts as one preferences entry each and the key that seals them in a separate
 * protected store. `key` reads or makes that key, and the other methods move drafts that are
 * already sealed, so nothing here encrypts or decrypts.
 */
import { Preferences } from '@capacitor/preferences';
import type { DraftVaultPort, SealedDraft } from '../../../common/ports/drafts';
import { fromBase64, importSealingKey, randomBytes, toBase64 } from '../../../common/drafts/sealing';
import type { TextStorePort } from '../../../common/ports/device/storage';

const KEY_NAME = 'draftKey';
const PREFIX = 'ykDraft.';

/**
 * Drafts on a phone: the key's bytes live only in the phone's protected store (keychain,
 * keystore) and are made into a non-extractable key for the run; the sealed drafts are
 * kept in the app's preferences, which hold nothing readable of them.
 */
export class PhoneDraftVault implements DraftVaultPort {
  /**
   * Null means the store has not been asked yet; a promise of null means it was asked and holds no
   * key.
   */
  private loaded: Promise<CryptoKey | null> | null = null;

  constructor(private readonly protectedStore: TextStorePort) {}

  key(create: boolean): Promise<CryptoKey | null> {
    const known = (this.loaded ??= this.readKey());
    return known.then(async (key) => {
      if (key || !create) return key;
      const raw = randomBytes(32);
      // Stored before the key is handed out: if this write fails the call rejects, and no draft
      // gets sealed under a key the next run could not read.
      await this.protectedStore.set(KEY_NAME, toBase64(raw));
      const made = await importSealingKey(raw);
      raw.fill(0);
      this.loaded = Promise.resolve(made);
      return made;
    });
  }

  private async readKey(): Promise<CryptoKey | null> {
    const text = await this.protectedStore.get(KEY_NAME);
    if (!text) return null;
    const raw = fromBase64(text);
    const key = await importSealingKey(raw);
    raw.fill(0);
    return key;
  }

  private async draftKeys(): Promise<string[]> {
    // Preferences hold other entries too: "ykDraft.42" is taken, "platform" is left alone.
    return (await Preferences.keys()).keys.filter((key) => key.startsWith(PREFIX));
  }

  async all(): Promise<SealedDraft[]> {
    const drafts: SealedDraft[] = [];
    for (const key of await this.draftKeys()) {
      const { value } = await Preferences.get({ key });
      try {
        // Text that does not parse, such as "not json", lands in the catch, which deletes that
        // entry and lets the loop go on with the rest.
        const kept = JSON.parse(value ?? '') as { savedAt: number; iv: string; data: string };
        drafts.push({
          id: key.slice(PREFIX.length),
          savedAt: kept.savedAt,
          iv: fromBase64(kept.iv),
          data: fromBase64(kept.data),
        });
      } catch {
        await Preferences.remove({ key });
      }
    }
    return drafts;
  }

  async put(draft: SealedDraft): Promise<void> {
    const value = JSON.stringify({ savedAt: draft.savedAt, iv: toBase64(draft.iv), data: toBase64(draft.data) });
    await Preferences.set({ key: PREFIX + draft.id, value });
  }

  async remove(id: string): Promise<void> {
    await Preferences.remove({ key: PREFIX + id });
  }

  async destroy(): Promise<void> {
    for (const key of await this.draftKeys()) await Preferences.remove({ key });
    // A known absence, so the next `key(true)` makes a new key instead of returning the old one
    // from memory.
    this.loaded = Promise.resolve(null);
    await this.protectedStore.remove(KEY_NAME);
  }
}
