import { reactive, watch, type WatchHandle } from '@vue/reactivity';
import type { AlertPort } from '../ports/ui';
import type { Draft, DraftRef, DraftStore, OrderBase } from './draftStore';
import { canonicalJson } from './plainCopy';
import { DRAFT_TEXTS, type DraftNotice } from './draftTexts';

export interface FormDraftOptions<V> {
  ref: DraftRef;
  base: OrderBase | null;
  /** The form's input as a plain value; read on every change, so keep it small. */
  snapshot: () => V;
  /** Puts a value into the form: a restored draft, or the form as it opened when the draft is discarded. */
  apply: (value: V) => void;
  /** Keys left out of the draft at every depth (what the form derives, picture data shown from the device). */
  leaveOut?: ReadonlySet<string>;
  /** What the server holds for the form, when that is not the form as it opened. */
  baseline?: V;
}

export interface FormDraftDeps {
  drafts: DraftStore;
  alerts: AlertPort;
}

/**
 * The draft of one form: restores it when the form opens untouched, keeps it written while
 * the input differs from what the server holds (removing it when the input is back to
 * that), and discards it when the engineer asks or the form's sending succeeds.
 */
export class FormDraft<V> {
  readonly state = reactive({ restored: false });
  private readonly opened: string;
  private readonly baseline: string;
  private stopWatch: WatchHandle | null = null;
  private ended = false;

  constructor(
    private readonly deps: FormDraftDeps,
    private readonly options: FormDraftOptions<V>,
  ) {
    this.opened = this.text(options.snapshot());
    this.baseline = options.baseline === undefined ? this.opened : this.text(options.baseline);
  }

  private text(value: V): string {
    return canonicalJson(value, this.options.leaveOut);
  }

  /**
   * Applies the form's stored draft (or `draft` when the caller has read it already) when
   * the input is still as it opened, then keeps the draft up to date. Resolves true when
   * a draft was restored.
   */
  async start(draft?: Draft<V> | null): Promise<boolean> {
    const found = draft === undefined ? await this.deps.drafts.read<V>(this.options.ref) : draft;
    if (this.ended) return false;
    let restored = false;
    if (found && this.text(this.options.snapshot()) === this.opened && this.text(found.value) !== this.opened) {
      this.options.apply(found.value);
      restored = true;
      this.state.restored = true;
    }
    this.stopWatch = watch(
      () => this.text(this.options.snapshot()),
      () => this.changed(),
    );
    return restored;
  }

  private changed(): void {
    if (this.ended) return;
    const { ref, base } = this.options;
    this.deps.drafts.schedule(
      ref,
      () => {
        const now = this.text(this.options.snapshot());
        return now === this.baseline ? null : (JSON.parse(now) as V);
      },
      base,
    );
  }

  /** "放弃": after a confirmation the form is as it opened and its draft is gone. */
  async discard(): Promise<boolean> {
    const accepted = await this.deps.alerts.confirm({
      message: DRAFT_TEXTS.discardQuestion,
      cancelText: DRAFT_TEXTS.cancel,
      okText: DRAFT_TEXTS.ok,
    });
    if (!accepted) return false;
    this.options.apply(JSON.parse(this.baseline) as V);
    this.state.restored = false;
    await this.deps.drafts.remove(this.options.ref);
    return true;
  }

  /** The form was sent: its draft goes and no change is written any more. */
  finish(): Promise<void> {
    this.stop();
    return this.deps.drafts.remove(this.options.ref);
  }

  /** The screen is gone: changes are no longer followed (a write already scheduled still happens). */
  stop(): void {
    this.ended = true;
    this.stopWatch?.();
    this.stopWatch = null;
  }
}

/** The line above an editor whose draft was restored, with its "放弃"; none otherwise. */
export function restoredNotice<V>(draft: FormDraft<V> | null): DraftNotice | null {
  if (!draft?.state.restored) return null;
  return {
    text: DRAFT_TEXTS.restored,
    warning: false,
    actions: [{ label: DRAFT_TEXTS.discard, run: () => void draft.discard() }],
  };
}
