import type { DraftVaultPort } from '../ports/drafts';
import type { RouteParams } from '../ports/navigation';
import { plainCopy } from './plainCopy';
import { randomId, seal, unseal } from './sealing';

/** Which form of which work order a draft holds. */
export interface DraftRef {
  orderId: string;
  kind: string;
}

/** What the server held for the order when a draft was begun, as two digests. */
export interface OrderBase {
  /** The current stage and who handles it: changes when the order is reassigned or moves on. */
  assignment: string;
  /** The repair handling as the server sent it: changes when it is saved elsewhere. */
  handling: string;
}

export interface Draft<V = unknown> {
  owner: string;
  orderId: string;
  kind: string;
  savedAt: number;
  base: OrderBase | null;
  value: V;
}

/** How the detail was opened, to open it again after a restart. */
export type DetailParams = RouteParams<'myList/listDetail'>;

/** The detail the editors sit on: their drafts belong to its order. */
export interface OrderContext {
  orderId: string;
  base: OrderBase;
  params: DetailParams;
}

/** The editor above the detail that may open the camera. */
export type EditorPlace = { route: 'myList/repairsList'; index: number } | { route: 'myList/progressLog' };

/** Where the engineer was when the camera opened. */
export interface Place {
  detail: DetailParams;
  editor: EditorPlace | null;
}

export const DRAFT_KINDS = {
  /** The detail's repair-handling form with its items. */
  detail: 'detail',
  /** A new progress log. */
  log: 'log',
  /** The repair-item editor on the item at a position. */
  item: (index: number): string => `item:${index}`,
  /** The one-field editor, by its title and the opener's position. */
  field: (title: string, index: unknown): string =>
    `field:${title}:${index === undefined || index === null ? '' : String(index)}`,
  /** Where the camera was opened from. */
  place: 'place',
} as const;

/** Kinds of drafts set aside because the order changed on the server. */
export const ASIDE_PREFIX = 'aside:';
export const isAside = (kind: string): boolean => kind.startsWith(ASIDE_PREFIX);

const PLACE_REF: DraftRef = { orderId: '', kind: DRAFT_KINDS.place };

/** Drafts of these kinds are built on the repair handling as the server sent it. */
const onHandling = (kind: string): boolean => kind === DRAFT_KINDS.detail || kind.startsWith('item:');

/**
 * A draft may not be applied when its order can no longer be edited, was reassigned or
 * moved on, or (for the repair handling and its items) was saved elsewhere since.
 */
export function isConflict(draft: Pick<Draft, 'kind' | 'base'>, now: OrderBase, editable: boolean): boolean {
  if (!editable) return true;
  if (!draft.base) return false;
  if (draft.base.assignment !== now.assignment) return true;
  return onHandling(draft.kind) && draft.base.handling !== now.handling;
}

export const DRAFT_DEBOUNCE_MS = 800;
export const DAY_MS = 24 * 60 * 60 * 1000;

export interface DraftStoreDeps {
  vault: DraftVaultPort;
  clock: { now(): Date };
  /** Who is signed in (a stable account id); null while nobody is. */
  owner: () => string | null;
  /** Drafts older than this are removed. */
  maxAgeMs: number;
  debounceMs?: number;
}

interface Entry {
  id: string;
  draft: Draft;
}

interface Pending {
  owner: string;
  ref: DraftRef;
  base: OrderBase | null;
  /** The value to keep, or null when the form holds what the server holds. */
  value: () => unknown;
  timer: ReturnType<typeof setTimeout>;
}

const refKey = (ref: DraftRef): string => `${ref.orderId}\n${ref.kind}`;

/**
 * The drafts of the signed-in user: sealed on the device, written a short time after each
 * change, read back by order and form, removed on success, at logout and by age. All work
 * on the device runs one step at a time, in the order it was asked for.
 */
export class DraftStore {
  /** The open drafts of one owner, by order and kind; read once per owner and run. */
  private loaded: { owner: string; entries: Map<string, Entry> } | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly pending = new Map<string, Pending>();
  private readonly debounceMs: number;
  /** The detail now shown, if any. */
  private orderContext: OrderContext | null = null;
  private editorPlace: EditorPlace | null = null;

  constructor(private readonly deps: DraftStoreDeps) {
    this.debounceMs = deps.debounceMs ?? DRAFT_DEBOUNCE_MS;
  }

  // ------------------------------------------------------------------ context

  get order(): OrderContext | null {
    return this.orderContext;
  }

  enterOrder(context: OrderContext): void {
    this.orderContext = context;
  }

  leaveOrder(orderId: string): void {
    if (this.orderContext?.orderId === orderId) this.orderContext = null;
  }

  enterEditor(place: EditorPlace): void {
    this.editorPlace = place;
  }

  leaveEditor(route: EditorPlace['route']): void {
    if (this.editorPlace?.route === route) this.editorPlace = null;
  }

  // ------------------------------------------------------------------ writing

  /**
   * Writes the form's draft once no change has come for a short time. `value` is read
   * then; when it gives null the form holds what the server holds and its draft goes.
   */
  schedule(ref: DraftRef, value: () => unknown, base: OrderBase | null): void {
    const owner = this.deps.owner();
    if (!owner) return;
    const key = refKey(ref);
    const earlier = this.pending.get(key);
    if (earlier) clearTimeout(earlier.timer);
    const entry: Pending = {
      owner,
      ref,
      base,
      value,
      timer: setTimeout(() => {
        this.pending.delete(key);
        if (this.deps.owner() === owner) void this.commit(entry);
      }, this.debounceMs),
    };
    this.pending.set(key, entry);
  }

  /** Writes every scheduled draft now (the app goes to the background, the camera opens). */
  flush(): Promise<void> {
    for (const [key, entry] of [...this.pending]) {
      clearTimeout(entry.timer);
      this.pending.delete(key);
      void this.commit(entry);
    }
    return this.run(async () => undefined);
  }

  /** Drops a scheduled write. */
  cancel(ref: DraftRef): void {
    const key = refKey(ref);
    const entry = this.pending.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.pending.delete(key);
  }

  private commit(entry: Pending): Promise<void> {
    return this.run(async () => {
      // Nobody else's drafts are written: the one who typed them has signed out meanwhile.
      if (this.deps.owner() !== entry.owner) return;
      const value = entry.value();
      if (value === null || value === undefined) await this.removeNow(entry.owner, entry.ref);
      else await this.writeNow(entry.owner, entry.ref, value, entry.base);
    });
  }

  /** Writes a draft at once. */
  save(ref: DraftRef, value: unknown, base: OrderBase | null): Promise<void> {
    const owner = this.deps.owner();
    if (!owner) return Promise.resolve();
    this.cancel(ref);
    return this.run(() => this.writeNow(owner, ref, value, base));
  }

  // ------------------------------------------------------------------ reading

  /** The signed-in user's draft of that form, or null. */
  read<V>(ref: DraftRef): Promise<Draft<V> | null> {
    const owner = this.deps.owner();
    if (!owner) return Promise.resolve(null);
    return this.run(async () => {
      const entries = await this.entries(owner);
      const entry = entries.get(refKey(ref));
      if (!entry) return null;
      if (this.expired(entry.draft.savedAt)) {
        await this.removeNow(owner, ref);
        return null;
      }
      return plainCopy(entry.draft) as Draft<V>;
    }, null);
  }

  /** Every draft of the signed-in user for the order, set-aside ones included. */
  list(orderId: string): Promise<Draft[]> {
    const owner = this.deps.owner();
    if (!owner) return Promise.resolve([]);
    return this.run(async () => {
      await this.entries(owner);
      return this.openDrafts(owner, orderId).map((draft) => plainCopy(draft));
    }, []);
  }

  private openDrafts(owner: string, orderId: string): Draft[] {
    const entries = this.loaded?.owner === owner ? this.loaded.entries : new Map<string, Entry>();
    return [...entries.values()]
      .map((entry) => entry.draft)
      .filter((draft) => draft.orderId === orderId && !this.expired(draft.savedAt));
  }

  // ------------------------------------------------------------------ conflicts

  /**
   * The detail has loaded its order: drafts that may no longer be applied are set aside
   * (kept, under their own kind, and never applied unless asked). Resolves with the drafts
   * that may be applied and every set-aside one.
   */
  settle(orderId: string, now: OrderBase, editable: boolean): Promise<{ drafts: Draft[]; aside: Draft[] }> {
    const owner = this.deps.owner();
    if (!owner) return Promise.resolve({ drafts: [], aside: [] });
    return this.run(
      async () => {
        await this.entries(owner);
        for (const draft of this.openDrafts(owner, orderId)) {
          if (isAside(draft.kind) || !isConflict(draft, now, editable)) continue;
          this.cancel(draft);
          await this.writeNow(owner, { orderId, kind: ASIDE_PREFIX + draft.kind }, draft.value, draft.base);
          await this.removeNow(owner, draft);
        }
        const all = this.openDrafts(owner, orderId).map((draft) => plainCopy(draft));
        return { drafts: all.filter((d) => !isAside(d.kind)), aside: all.filter((d) => isAside(d.kind)) };
      },
      { drafts: [], aside: [] },
    );
  }

  /** The engineer asks for the set-aside drafts of the order: they become its drafts again, on the server's data of now. */
  restoreAside(orderId: string, now: OrderBase): Promise<Draft[]> {
    const owner = this.deps.owner();
    if (!owner) return Promise.resolve([]);
    return this.run(async () => {
      await this.entries(owner);
      const restored: Draft[] = [];
      for (const draft of this.openDrafts(owner, orderId)) {
        if (!isAside(draft.kind)) continue;
        const kind = draft.kind.slice(ASIDE_PREFIX.length);
        await this.writeNow(owner, { orderId, kind }, draft.value, now);
        await this.removeNow(owner, draft);
        restored.push({ ...plainCopy(draft), kind, base: now });
      }
      return restored;
    }, []);
  }

  // ------------------------------------------------------------------ removing

  remove(ref: DraftRef): Promise<void> {
    const owner = this.deps.owner();
    this.cancel(ref);
    if (!owner) return Promise.resolve();
    return this.run(() => this.removeNow(owner, ref));
  }

  /** Removes the order's drafts whose kind `which` accepts (all of them without it). */
  removeOrder(orderId: string, which: (kind: string) => boolean = () => true): Promise<void> {
    const owner = this.deps.owner();
    for (const entry of [...this.pending.values()]) {
      if (entry.ref.orderId === orderId && which(entry.ref.kind)) this.cancel(entry.ref);
    }
    if (!owner) return Promise.resolve();
    return this.run(async () => {
      await this.entries(owner);
      for (const draft of this.openDrafts(owner, orderId)) if (which(draft.kind)) await this.removeNow(owner, draft);
    });
  }

  /** Logout: every draft on the device and the key go. */
  clearAll(): Promise<void> {
    for (const entry of [...this.pending.values()]) this.cancel(entry.ref);
    this.orderContext = null;
    this.editorPlace = null;
    return this.run(async () => {
      this.loaded = null;
      await this.deps.vault.destroy();
    });
  }

  // ------------------------------------------------------------------ the camera's return

  /** The camera opens: the place and every scheduled draft are written now, as the app may be ended meanwhile. */
  beforeCamera(): Promise<void> {
    const order = this.orderContext;
    if (!order) return Promise.resolve();
    const place: Place = { detail: order.params, editor: this.editorPlace };
    void this.save(PLACE_REF, place, null);
    return this.flush();
  }

  /** The camera has answered in this run: the place is not needed. */
  afterCamera(): Promise<void> {
    return this.remove(PLACE_REF);
  }

  /** The place the camera was opened from, taken once. */
  async takePlace(): Promise<Place | null> {
    const draft = await this.read<Place>(PLACE_REF);
    if (!draft) return null;
    await this.remove(PLACE_REF);
    return draft.value;
  }

  // ------------------------------------------------------------------ the device

  /**
   * Runs one step on the device after those asked for before. A device that refuses
   * (storage full, a store that cannot be read) costs the draft, never the screen: the
   * step then gives `fallback`.
   */
  private run<T>(task: () => Promise<T>, fallback?: T): Promise<T> {
    const next = this.chain.then(task);
    this.chain = next.catch(() => undefined);
    return next.catch(() => fallback as T);
  }

  private expired(savedAt: number): boolean {
    return this.deps.clock.now().getTime() - savedAt > this.deps.maxAgeMs;
  }

  /**
   * The owner's drafts, opened once. Drafts past their age go; so do drafts that cannot be
   * opened (their key is gone or they were altered). Other owners' drafts stay sealed.
   */
  private async entries(owner: string): Promise<Map<string, Entry>> {
    if (this.loaded?.owner === owner) return this.loaded.entries;
    const { vault } = this.deps;
    const entries = new Map<string, Entry>();
    const key = await vault.key(false);
    for (const sealed of await vault.all()) {
      if (this.expired(sealed.savedAt) || !key) {
        await vault.remove(sealed.id);
        continue;
      }
      let draft: Draft;
      try {
        draft = JSON.parse(await unseal(key, sealed.id, sealed)) as Draft;
      } catch {
        await vault.remove(sealed.id);
        continue;
      }
      if (draft.owner === owner) entries.set(refKey(draft), { id: sealed.id, draft });
    }
    this.loaded = { owner, entries };
    return entries;
  }

  private async writeNow(owner: string, ref: DraftRef, value: unknown, base: OrderBase | null): Promise<void> {
    const entries = await this.entries(owner);
    const key = await this.deps.vault.key(true);
    if (!key) return;
    const id = entries.get(refKey(ref))?.id ?? randomId();
    const draft: Draft = {
      owner,
      orderId: ref.orderId,
      kind: ref.kind,
      savedAt: this.deps.clock.now().getTime(),
      base,
      value: plainCopy(value),
    };
    const sealed = await seal(key, id, JSON.stringify(draft));
    await this.deps.vault.put({ id, savedAt: draft.savedAt, ...sealed });
    entries.set(refKey(ref), { id, draft });
  }

  private async removeNow(owner: string, ref: DraftRef): Promise<void> {
    const entries = await this.entries(owner);
    const entry = entries.get(refKey(ref));
    if (!entry) return;
    entries.delete(refKey(ref));
    await this.deps.vault.remove(entry.id);
  }
}
