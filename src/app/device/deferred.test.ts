/*
 * Checks `DeferredCalls` with two fake ports that share one loader. The loader counts its runs and
 * fills in the adapters, which write into one list, so the order across ports and the number of
 * loads can both be compared.
 */
import { describe, expect, it } from 'vitest';
import { DeferredCalls } from './deferred';

interface Pad {
  press(key: string, done?: (answer: string) => void): void;
}

/** Two ports whose adapters come with one load; each call is written down by the adapter that got it. */
function setUp(fails = 0) {
  const seen: string[] = [];
  let loads = 0;
  let left = fails;
  const adapters: { a?: Pad; b?: Pad } = {};
  const later = new DeferredCalls();
  later.need(async () => {
    loads += 1;
    // Compared before it is lowered: with `fails` at 1 the first load sees 1 and throws, the
    // second sees 0 and goes on.
    if (left-- > 0) throw new Error('offline');
    const pad = (name: string): Pad => ({
      press(key, done) {
        seen.push(`${name}:${key}`);
        done?.(`${name} did ${key}`);
      },
    });
    adapters.a = pad('a');
    adapters.b = pad('b');
  });
  // `adapters.a` is still undefined here; the function reads it only when a call runs, after the
  // load has filled it in.
  const a = later.port<Pad>({ press: true }, () => adapters.a!);
  const b = later.port<Pad>({ press: true }, () => adapters.b!);
  return { later, a, b, seen, loads: () => loads };
}

/** Lets every pending promise step run (no timers involved). */
const settle = async () => {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

describe('deferred device calls', () => {
  it('wait for the start, then run in the order they were made across ports; later calls run at once', async () => {
    const { later, a, b, seen, loads } = setUp();
    a.press('1');
    b.press('2');
    a.press('3');
    await settle();
    expect([seen, loads()]).toEqual([[], 0]);

    later.start();
    await settle();
    expect(seen).toEqual(['a:1', 'b:2', 'a:3']);
    const answers: string[] = [];
    b.press('4', (answer) => answers.push(answer));
    expect(answers).toEqual(['b did 4']);
    // A second start finds the code loaded and must not fetch again, so the count stays 1.
    later.start();
    expect(loads()).toBe(1);
  });

  it('drops the waiting calls when the code cannot be fetched, and tries again with the next call', async () => {
    const { later, a, b, seen, loads } = setUp(1);
    a.press('lost');
    later.start();
    await settle();
    expect([seen, loads()]).toEqual([[], 1]);

    // No second `start` is needed: the failed load left the object started, so this call sets off
    // load number two.
    b.press('kept');
    await settle();
    expect([seen, loads()]).toEqual([['b:kept'], 2]);
  });
});
