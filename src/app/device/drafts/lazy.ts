import type { DraftVaultPort, SealedDraft } from '../../../common/ports/drafts';

/** A vault whose code is fetched with the first draft read or written, not with the first screen. */
export class LazyDraftVault implements DraftVaultPort {
  private vault: Promise<DraftVaultPort> | null = null;

  constructor(private readonly load: () => Promise<DraftVaultPort>) {}

  /** The vault; a failed fetch (no connection for a web app's first draft) is tried again next time. */
  private get ready(): Promise<DraftVaultPort> {
    if (!this.vault) {
      const loading = this.load();
      loading.catch(() => {
        if (this.vault === loading) this.vault = null;
      });
      this.vault = loading;
    }
    return this.vault;
  }

  async key(create: boolean): Promise<CryptoKey | null> {
    return (await this.ready).key(create);
  }

  async all(): Promise<SealedDraft[]> {
    return (await this.ready).all();
  }

  async put(draft: SealedDraft): Promise<void> {
    return (await this.ready).put(draft);
  }

  async remove(id: string): Promise<void> {
    return (await this.ready).remove(id);
  }

  async destroy(): Promise<void> {
    return (await this.ready).destroy();
  }
}
