import { createHash } from 'node:crypto';

/**
 * Answers a repeat of a request that must not take effect twice — the same caller sending
 * again, within a short time, exactly the body of his latest request to that path — with
 * the answer of the first. A phone whose connection broke before the answer arrived sends
 * the request again (the browser does so by itself on a kept-alive connection); the
 * picture is then stored once and a submission counted once. Only the latest request of a
 * caller to a path is kept, so a save that goes back to an earlier body after another save
 * is handled afresh. Failed requests are not remembered: sending them again may succeed.
 */
export class RepeatedRequests {
  private readonly latest = new Map<string, { hash: string; at: number; answer: Promise<unknown>; value?: unknown }>();

  constructor(
    private readonly now: () => Date,
    private readonly windowMs = 60_000,
  ) {}

  /**
   * `stillHolds` tells whether a first answer already given may stand for the repeat: an
   * upload whose picture has since been deleted cannot be handed out again.
   */
  run<T>(
    callerId: number,
    path: string,
    body: unknown,
    work: () => T | Promise<T>,
    stillHolds: (answer: T) => boolean = () => true,
  ): Promise<T> {
    const slot = `${callerId}\u0000${path}`;
    const hash = createHash('sha256')
      .update(JSON.stringify(body ?? null))
      .digest('base64');
    const at = this.now().getTime();
    const seen = this.latest.get(slot);
    if (seen && seen.hash === hash && at - seen.at < this.windowMs) {
      // Still being worked on: the repeat waits for the same answer.
      if (!('value' in seen) || stillHolds(seen.value as T)) return seen.answer as Promise<T>;
    }
    const answer = Promise.resolve().then(work);
    const entry: { hash: string; at: number; answer: Promise<unknown>; value?: unknown } = { hash, at, answer };
    this.latest.set(slot, entry);
    answer.then(
      (value) => {
        entry.value = value;
      },
      () => {
        if (this.latest.get(slot) === entry) this.latest.delete(slot);
      },
    );
    return answer;
  }

  /** Forgets every answer: the data they described is gone (the test controls' reset). */
  clear(): void {
    this.latest.clear();
  }
}
