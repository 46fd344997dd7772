/** Resolves once no overlay of the page is shown. */
export type QuietWait = () => Promise<void>;

/**
 * Overlays take turns: each one opens only after the one before it has closed completely
 * (its leave animation ended) and no other overlay of the page is shown, so two never
 * overlap. The screen framework hides the page from screen readers while an overlay is shown
 * and gives it back when the last one closes; overlapping ones could leave it hidden.
 *
 * An overlay that may step aside (the loading overlay) takes its turn with `yields`: it does
 * not hold up the others, and it watches `whenContended` to close as soon as one waits.
 */
export class OverlayTurns {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;
  private readonly contenders = new Set<() => void>();

  constructor(private readonly quiet: QuietWait = () => Promise.resolve()) {}

  /** Whether an overlay that does not yield waits for its turn. */
  get contended(): boolean {
    return this.waiting > 0;
  }

  /** Calls `listener` once an overlay waits for its turn (at once when one does); returns its removal. */
  whenContended(listener: () => void): () => void {
    if (this.contended) {
      listener();
      return () => {};
    }
    this.contenders.add(listener);
    return () => this.contenders.delete(listener);
  }

  /** Runs `open` in its turn; the turn ends when its promise settles, which should be when the overlay has closed. */
  take<T>(open: () => Promise<T>, options: { yields?: boolean } = {}): Promise<T> {
    const yields = options.yields === true;
    if (!yields) {
      this.waiting += 1;
      const listeners = [...this.contenders];
      this.contenders.clear();
      for (const listener of listeners) listener();
    }
    const run = this.tail.then(async () => {
      if (!yields) this.waiting -= 1;
      await this.quiet();
      return open();
    });
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}

/** Overlays that hide the page beneath from screen readers (the bottom message does not). */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover, ion-picker';

/** Whether an overlay of the document is shown; a closed one keeps the class `overlay-hidden`. */
export function overlayShown(doc: Document = document): boolean {
  return [...doc.querySelectorAll(BLOCKING_OVERLAYS)].some((el) => !el.classList.contains('overlay-hidden'));
}

/**
 * Resolves once no overlay of the document is shown, also one the screen framework opened by
 * itself (a select's sheet, an inline modal or popover), or one taken away with its screen.
 */
export function documentQuiet(doc: Document = document): Promise<void> {
  if (!overlayShown(doc)) return Promise.resolve();
  return new Promise((resolve) => {
    // A closing overlay is marked hidden and then removed; either change is seen here.
    const observer = new MutationObserver(() => {
      if (overlayShown(doc)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(doc.documentElement, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
}
