/** A port whose every operation returns nothing (it answers, if at all, through call-backs). */
type CallOnlyPort<T> = { [K in keyof T]: (...args: never[]) => void };

/**
 * Calls to ports whose adapters' code is loaded later. Calls made before it is there wait, and
 * run in the order they were made (across every port of this object) once all the code that
 * was asked for with `need` is loaded; later calls run at once. Loading starts with `start`.
 */
export class DeferredCalls {
  private readonly loaders: Array<() => Promise<void>> = [];
  /** Calls waiting for the code; null once it is loaded. */
  private waiting: Array<() => void> | null = [];
  private loading = false;
  private started = false;

  /** Code that the waiting calls need. */
  need(loader: () => Promise<void>): void {
    this.loaders.push(loader);
  }

  /** From now on the code may be loaded. */
  start(): void {
    this.started = true;
    this.fetch();
  }

  /** A stand-in for a port: each operation is called on `adapter()` once the code is there. */
  port<T extends CallOnlyPort<T>>(methods: Record<keyof T, true>, adapter: () => T): T {
    const port = {} as Record<keyof T, (...args: unknown[]) => void>;
    for (const name of Object.keys(methods) as (keyof T)[]) {
      port[name] = (...args) =>
        this.run(() => {
          const impl = adapter();
          (impl[name] as unknown as (...a: unknown[]) => void).apply(impl, args);
        });
    }
    return port as unknown as T;
  }

  private run(call: () => void): void {
    if (this.waiting === null) {
      call();
      return;
    }
    this.waiting.push(call);
    this.fetch();
  }

  private fetch(): void {
    if (!this.started || this.loading || this.waiting === null) return;
    this.loading = true;
    void Promise.all(this.loaders.map((load) => load())).then(
      () => {
        const calls = this.waiting ?? [];
        this.waiting = null;
        this.loading = false;
        for (const call of calls) call();
      },
      () => {
        // The code could not be fetched (offline before it was ever kept): the waiting calls
        // are lost like calls the device never answers; the next call tries again.
        this.waiting = [];
        this.loading = false;
      },
    );
  }
}

/** `load` once; after a failure the next call tries again. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
