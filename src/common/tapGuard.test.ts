/*
 * Checks both ways of running a tap through the guard: a plain action on a simulated clock, and a
 * task whose promise the caller awaits.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapGuard } from './tapGuard';

describe('TapGuard', () => {
  afterEach(() => vi.useRealTimers());

  it('acts on the first tap, drops taps that come within the window of the last one', () => {
    vi.useFakeTimers();
    const guard = new TapGuard(1000);
    const acted: number[] = [];
    const tapAt = (ms: number) => {
      vi.setSystemTime(ms);
      guard.run(() => acted.push(ms));
    };
    tapAt(0);
    vi.advanceTimersByTime(300);
    tapAt(300);
    vi.advanceTimersByTime(900);
    // Dropped although 1200 ms have passed since the tap that acted: the dropped tap at 300
    // restarted the window, which now ends at 1300.
    tapAt(1200);
    vi.advanceTimersByTime(999);
    tapAt(2199);
    vi.advanceTimersByTime(1000);
    tapAt(3199);
    expect(acted).toEqual([0, 3199]);
  });

  it('hands back the task of a tap that acted, and a settled promise for a dropped one', async () => {
    const guard = new TapGuard(1000);
    let finish = (): void => {};
    let done = false;
    const first = guard.runTask(() => new Promise<void>((r) => (finish = r))).then(() => (done = true));
    let ran = false;
    await guard.runTask(async () => {
      ran = true;
    });
    // The second call has settled without running its task, while the first task is still open.
    expect([ran, done]).toEqual([false, false]);
    finish();
    await first;
    expect(done).toBe(true);
    guard.dispose();
  });
});
