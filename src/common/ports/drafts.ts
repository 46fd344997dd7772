/**
 * One draft as it is kept on the device: sealed with AES-GCM. Only its random id and the
 * time it was written can be read without the key; whose draft it is, for which work
 * order and what it holds are all inside the sealed part.
 */
export interface SealedDraft {
  id: string;
  /** Milliseconds since 1970; lets drafts be removed by age even when they cannot be opened. */
  savedAt: number;
  /** The 12-byte nonce of this sealing. */
  iv: Uint8Array<ArrayBuffer>;
  /** Cipher text and tag. */
  data: Uint8Array<ArrayBuffer>;
}

/**
 * Where drafts are kept, and the key they are sealed with. A browser keeps both in its
 * database, the key as a Web Crypto key that cannot be exported; a phone keeps the key in
 * its protected store and the sealed drafts in its preferences.
 */
export interface DraftVaultPort {
  /** The sealing key; with `create` a new one is made when there is none, else null. */
  key(create: boolean): Promise<CryptoKey | null>;
  all(): Promise<SealedDraft[]>;
  put(draft: SealedDraft): Promise<void>;
  remove(id: string): Promise<void>;
  /** Removes every draft and the key: nothing of any draft is left on the device. */
  destroy(): Promise<void>;
}
