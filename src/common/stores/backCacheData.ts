import type { ContactType as ContactTypeRecord } from '../../../contract/schemas/editors';

/**
 * Single-slot hand-back store: an editor writes its result and returns; the screen
 * beneath applies it when it becomes active again and clears the slot.
 */
export class BackCacheData {
  val: unknown = undefined;
  key = '';
  /** A position in the list named by `key`; 0 is a position, undefined is none. */
  index: number | undefined = undefined;

  create(val: unknown, key: string, index?: number | string | null): void {
    this.val = val;
    this.key = key;
    this.index = index === undefined || index === null || index === '' ? undefined : Number(index);
  }

  destroy(): void {
    this.val = undefined;
    this.key = '';
    this.index = undefined;
  }

  get pending(): boolean {
    return this.key !== '';
  }

  /** Hands the pending value to `apply` and clears the slot, whatever the key was. */
  take(apply: (entry: { val: unknown; key: string; index: number | undefined }) => void): boolean {
    if (!this.pending) return false;
    const entry = { val: this.val, key: this.key, index: this.index };
    try {
      apply(entry);
    } finally {
      this.destroy();
    }
    return true;
  }
}

/** Shared form data kept for the whole run: the contact types, loaded once. */
export type ContactType = ContactTypeRecord & { [field: string]: unknown };

export class CacheData {
  readonly data: { contacttypeList?: ContactType[] } = {};

  createContactList(list: ContactType[]): void {
    this.data.contacttypeList = list;
  }
}
