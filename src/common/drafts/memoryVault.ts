import type { DraftVaultPort, SealedDraft } from '../ports/drafts';
import { newSealingKey } from './sealing';

/** Drafts in memory, sealed as on a device; for tests and for checking what a device would hold. */
export class MemoryDraftVault implements DraftVaultPort {
  readonly drafts = new Map<string, SealedDraft>();
  sealingKey: CryptoKey | null = null;

  async key(create: boolean): Promise<CryptoKey | null> {
    if (!this.sealingKey && create) this.sealingKey = await newSealingKey();
    return this.sealingKey;
  }

  async all(): Promise<SealedDraft[]> {
    return [...this.drafts.values()];
  }

  async put(draft: SealedDraft): Promise<void> {
    this.drafts.set(draft.id, draft);
  }

  async remove(id: string): Promise<void> {
    this.drafts.delete(id);
  }

  async destroy(): Promise<void> {
    this.drafts.clear();
    this.sealingKey = null;
  }
}
