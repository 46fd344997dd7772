/*
 * Turns a list of paths into one promise that resolves with the payloads in path order, or with a
 * failure. Each path becomes a function rather than a running promise, so the overlay is up before
 * the first request starts; the requests then run in parallel.
 */
import type { ApiGateway } from './apiGateway';
import type { Outcome } from './failure';
import type { LoadingPort } from '../ports/ui';

/** Loads several paths at once behind the loading overlay; the first failure ends the batch. */
export class PageInitService {
  constructor(
    private readonly gateway: ApiGateway,
    private readonly loading: LoadingPort,
  ) {}

  pageInit<T extends unknown[] = unknown[]>(paths: readonly string[]): Promise<Outcome<T>> {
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
