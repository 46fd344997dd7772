/*
 * Checks, with promises the test resolves by hand, that an Ionic control completes after the
 * list's step and that the list is looked up at each event. The fake list and the fake event write
 * to one log, so the order of its entries proves the sequence.
 */
import { describe, expect, it } from 'vitest';
import type { InfiniteScrollCustomEvent, RefresherCustomEvent } from '@ionic/vue';
import { usePaging, type Paging } from './paging';

/** A list whose steps end when the test says so, logging what happens in order. */
function heldList(log: string[]): Paging & { finish(): void } {
  let finish = (): void => {};
  const step = (name: string) => (): Promise<void> => {
    log.push(`${name} started`);
    return new Promise<void>((resolve) => {
      finish = () => {
        log.push(`${name} ended`);
        resolve();
      };
    });
  };
  // The wrapper reads `finish` when called; passing the variable itself would hand out the initial
  // empty function.
  return { doRefresh: step('refresh'), loadMore: step('load-more'), finish: () => finish() };
}

const ionicEvent = <E>(log: string[]): E => ({ target: { complete: async () => void log.push('completed') } }) as E;

describe('the paging binding', () => {
  it.each([
    [
      'pull-to-refresh',
      'refresh',
      (events: ReturnType<typeof usePaging>, log: string[]) => events.refresh(ionicEvent<RefresherCustomEvent>(log)),
    ],
    [
      'end-of-list loader',
      'load-more',
      (events: ReturnType<typeof usePaging>, log: string[]) => events.more(ionicEvent<InfiniteScrollCustomEvent>(log)),
    ],
  ])('completes the %s only once the list step has ended', async (_, step, fire) => {
    const log: string[] = [];
    const list = heldList(log);
    const done = fire(
      usePaging(() => list),
      log,
    );
    // Gives the binding a microtask turn, in which a completion that did not wait for the step
    // would already be logged.
    await Promise.resolve();
    expect(log).toEqual([`${step} started`]);
    list.finish();
    await done;
    expect(log).toEqual([`${step} started`, `${step} ended`, 'completed']);
  });

  it('serves the list the screen holds at each event, and completes even without one', async () => {
    const log: string[] = [];
    let current: Paging | null = null;
    const events = usePaging(() => current);
    await events.more(ionicEvent<InfiniteScrollCustomEvent>(log));
    const list = heldList(log);
    current = list;
    const done = events.more(ionicEvent<InfiniteScrollCustomEvent>(log));
    // `more` calls `loadMore` synchronously, before its first await, so `finish` already resolves
    // the running step here.
    list.finish();
    await done;
    expect(log).toEqual(['completed', 'load-more started', 'load-more ended', 'completed']);
  });
});
