import type { ApiGateway } from './apiGateway';
import type { Outcome } from './failure';
import type { LoadingPort } from '../ports/ui';

/** How long a prepared batch waits for its screen to ask for it. */
export const PREPARED_FOR_MS = 5000;

/** Loads several paths at once behind the loading overlay; the first failure ends the batch. */
export class PageInitService {
  /**
   * Batches started ahead of their screen, by their paths; each is handed out once. Each tap
   * makes its own entry, so that an earlier tap's expiry cannot remove a later one.
   */
  private readonly prepared = new Map<string, { batch: Promise<Outcome<unknown[]>> }>();

  constructor(
    private readonly gateway: ApiGateway,
    private readonly loading: LoadingPort,
  ) {}

  /**
   * Starts the batch of a screen that is about to open (as its list entry is tapped): the
   * screen's own ask for the same paths, within a few seconds, gets this one instead of asking
   * again, so its data can arrive while its page is still being built.
   */
  prepare(paths: readonly string[]): void {
    const key = paths.join('\n');
    // A batch still waiting from an earlier tap is reused, under this tap's expiry.
    const entry = { batch: this.pageInit(paths) };
    this.prepared.set(key, entry);
    setTimeout(() => {
      if (this.prepared.get(key) === entry) this.prepared.delete(key);
    }, PREPARED_FOR_MS);
  }

  /** GET batch; a batch prepared for exactly these paths is handed out instead, once. */
  pageInit<T extends unknown[] = unknown[]>(paths: readonly string[]): Promise<Outcome<T>> {
    const key = paths.join('\n');
    const ready = this.prepared.get(key);
    if (ready) {
      this.prepared.delete(key);
      return ready.batch as Promise<Outcome<T>>;
    }
    return this.batch(paths.map((path) => () => this.gateway.get(path)));
  }

  pageInitPost<T extends unknown[] = unknown[]>(paths: readonly string[], bodies: readonly unknown[]): Promise<Outcome<T>> {
    return this.batch(paths.map((path, i) => () => this.gateway.post(path, bodies[i])));
  }

  private batch<T extends unknown[]>(requests: Array<() => Promise<Outcome<unknown>>>): Promise<Outcome<T>> {
    this.loading.show();
    return new Promise((resolve) => {
      let settled = false;
      const results: unknown[] = new Array(requests.length);
      let remaining = requests.length;
      const finish = (outcome: Outcome<T>): void => {
        // When two paths fail, the second must not hide the overlay again, since it was shown
        // once.
        if (settled) return;
        settled = true;
        this.loading.hide();
        resolve(outcome);
      };
      // Without paths no answer would ever call `finish`, and the overlay would stay up.
      if (remaining === 0) {
        finish({ ok: true, data: [] as unknown as T });
        return;
      }
      requests.forEach((start, i) => {
        void start().then((outcome) => {
          if (!outcome.ok) {
            finish(outcome);
            return;
          }
          // Stored by index, so path 0 stays first even if path 1 answers earlier.
          results[i] = outcome.data;
          remaining -= 1;
          if (remaining === 0) finish({ ok: true, data: results as T });
        });
      });
    });
  }
}
