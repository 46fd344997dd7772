import type { DraftVaultPort, SealedDraft } from '../../../common/ports/drafts';
import { newSealingKey } from '../../../common/drafts/sealing';

const DATABASE = 'yk-drafts';
const KEYS = 'keys';
const DRAFTS = 'drafts';
const KEY_NAME = 'sealing';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Drafts in the browser's database. The key is a Web Crypto key made non-extractable and
 * kept as such in the same database: the app's code can seal and open with it, but nothing
 * can read it out as bytes. Logout deletes the whole database.
 */
export class BrowserDraftVault implements DraftVaultPort {
  private db: Promise<IDBDatabase> | null = null;

  /** Reading makes no database: a browser in which nothing was drafted holds none. */
  private async exists(): Promise<boolean> {
    if (this.db) return true;
    if (typeof indexedDB.databases !== 'function') return true;
    return (await indexedDB.databases()).some((info) => info.name === DATABASE);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open(DATABASE, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(DRAFTS, { keyPath: 'id' });
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Another tab deleting the database (its logout) must not wait for this one.
        db.onversionchange = () => {
          db.close();
          this.db = null;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error);
    });
    this.db.catch(() => {
      this.db = null;
    });
    return this.db;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  async key(create: boolean): Promise<CryptoKey | null> {
    if (!create && !(await this.exists())) return null;
    const kept = (await request((await this.store(KEYS, 'readonly')).get(KEY_NAME))) as CryptoKey | undefined;
    if (kept || !create) return kept ?? null;
    const made = await newSealingKey();
    await request((await this.store(KEYS, 'readwrite')).put(made, KEY_NAME));
    return made;
  }

  async all(): Promise<SealedDraft[]> {
    if (!(await this.exists())) return [];
    return (await request((await this.store(DRAFTS, 'readonly')).getAll())) as SealedDraft[];
  }

  async put(draft: SealedDraft): Promise<void> {
    await request((await this.store(DRAFTS, 'readwrite')).put(draft));
  }

  async remove(id: string): Promise<void> {
    if (!(await this.exists())) return;
    await request((await this.store(DRAFTS, 'readwrite')).delete(id));
  }

  async destroy(): Promise<void> {
    const open = this.db;
    this.db = null;
    if (open) (await open.catch(() => null))?.close();
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase(DATABASE);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error);
      // Blocked only while another tab holds it; that tab closes on the version change.
      deleting.onblocked = () => undefined;
    });
  }
}
