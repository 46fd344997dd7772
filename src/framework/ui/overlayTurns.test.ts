/*
 * Checks in which order overlays open and close when several want the page. A stage replaces the
 * real overlays and writes a log: `+name` for opened, `-name` for closed. The tests ask for turns,
 * let the pending promises run with `settle`, close overlays by hand and compare the log. Popups
 * and the loading overlay must share one `OverlayTurns`, since the order comes from its queue.
 */
import { describe, expect, it } from 'vitest';
import { OverlayTurns } from './overlayTurns';
import { TurnLoading, type LoadingElement } from './ionicUi';

/** Lets every pending promise call-back run. */
const settle = async (): Promise<void> => {
  // Each await lets one round of call-backs run; a turn passes through several chained promises,
  // so a single round would be too few.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
};

/**
 * A stage that records when overlays open and close, and fails a test the moment one opens
 * while another is open. Each overlay closes when the test says so.
 */
function stage() {
  const log: string[] = [];
  const open = new Set<string>();
  const closers = new Map<string, () => void>();
  const show = (name: string): Promise<void> => {
    if (open.size > 0) throw new Error(`${name} opened over ${[...open].join(', ')}`);
    open.add(name);
    log.push(`+${name}`);
    return new Promise<void>((resolve) =>
      closers.set(name, () => {
        open.delete(name);
        log.push(`-${name}`);
        resolve();
      }),
    );
  };
  const close = (name: string): void => {
    const closer = closers.get(name);
    if (!closer) throw new Error(`${name} is not open`);
    // Removed before it runs, so closing the same overlay twice throws instead of logging a second
    // close.
    closers.delete(name);
    closer();
  };
  /** A loading element whose dismissal takes until `close('loading')`. */
  const loadingElement = (): LoadingElement => {
    // Already resolved, so a dismissal without a presentation would not hang.
    let closed: Promise<void> = Promise.resolve();
    return {
      present: async () => {
        // Kept, not awaited: `present` ends once the overlay is open, while `closed` settles only
        // when the test closes it.
        closed = show('loading');
      },
      dismiss: async () => {
        // Logged when closing is asked for, which lets a test tell an overlay still closing from
        // one that has closed.
        log.push('dismissing loading');
        await closed;
        return true;
      },
      remove: () => log.push('removed unused loading'),
    };
  };
  return { log, open, show, close, loadingElement };
}

describe('OverlayTurns', () => {
  it('opens each popup only after the one before has closed, in the order asked', async () => {
    const s = stage();
    const turns = new OverlayTurns();
    const first = turns.take(() => s.show('a'));
    const second = turns.take(() => s.show('b'));
    await settle();
    expect(s.log).toEqual(['+a']);
    s.close('a');
    await settle();
    s.close('b');
    await Promise.all([first, second]);
    expect(s.log).toEqual(['+a', '-a', '+b', '-b']);
  });

  it('waits for the page to be quiet before each turn, and goes on after a turn that failed', async () => {
    const s = stage();
    let quiet = (): void => {};
    // Each turn makes its own wait and puts its resolver into `quiet`, so one call releases only
    // the turn now at the front.
    const turns = new OverlayTurns(() => new Promise<void>((resolve) => (quiet = resolve)));
    const failed = turns.take(async () => {
      throw new Error('no chunk');
    });
    const next = turns.take(() => s.show('b'));
    // The first turn reaches its wait only after this; calling `quiet` earlier would hit the empty
    // initial function.
    await settle();
    quiet();
    await expect(failed).rejects.toThrow('no chunk');
    await settle();
    // The failure did not break the queue, but the second turn now stands at its own wait and has
    // opened nothing.
    expect(s.log).toEqual([]);
    quiet();
    await settle();
    s.close('b');
    await next;
    expect(s.log).toEqual(['+b', '-b']);
  });
});

describe('TurnLoading', () => {
  const make = () => {
    const s = stage();
    const turns = new OverlayTurns();
    const loading = new TurnLoading(turns, async () => s.loadingElement());
    return { s, turns, loading };
  };

  it('closes completely before the failure popup that follows opens (the sign-in)', async () => {
    const { s, turns, loading } = make();
    loading.show();
    await settle();
    expect(s.log).toEqual(['+loading']);
    loading.hide();
    const popup = turns.take(() => s.show('failure popup'));
    await settle();
    // The popup is held back by the dismissal, which has begun but not ended.
    expect(s.log).toEqual(['+loading', 'dismissing loading']);
    s.close('loading');
    await settle();
    s.close('failure popup');
    await popup;
    expect(s.log).toEqual(['+loading', 'dismissing loading', '-loading', '+failure popup', '-failure popup']);
  });

  it('steps aside for a popup while still wanted and comes back after it', async () => {
    const { s, turns, loading } = make();
    loading.show();
    await settle();
    // Asking for a popup wakes the shown overlay through `whenContended`, although nobody called
    // `hide`.
    const popup = turns.take(() => s.show('popup'));
    await settle();
    s.close('loading');
    await settle();
    // `visible` tells whether loading is wanted, not whether it is on the page; here the popup has
    // the page.
    expect(loading.visible).toBe(true);
    s.close('popup');
    await popup;
    await settle();
    expect(s.log).toEqual(['+loading', 'dismissing loading', '-loading', '+popup', '-popup', '+loading']);
    loading.hide();
    await settle();
    s.close('loading');
    await settle();
    expect(s.open.size).toBe(0);
  });

  it('shows nothing for a hide that comes first, and one overlay for many shows', async () => {
    const { s, turns, loading } = make();
    loading.show();
    // Both calls run before the turn starts, so the turn finds nothing wanted and creates no
    // element.
    loading.hide();
    await settle();
    expect(s.log).toEqual([]);
    loading.show();
    // The `queued` flag absorbs the repeated shows, so one turn serves all three and a single hide
    // ends it.
    loading.show();
    loading.show();
    await settle();
    expect(s.log).toEqual(['+loading']);
    loading.hide();
    await settle();
    s.close('loading');
    const popup = turns.take(() => s.show('popup'));
    await settle();
    expect(s.open).toEqual(new Set(['popup']));
    s.close('popup');
    await popup;
  });

  it('closes as soon as it has opened when a popup is asked for while it opens (the sign-in failure)', async () => {
    const s = stage();
    const turns = new OverlayTurns();
    let opened = (): void => {};
    const loading = new TurnLoading(turns, async () => {
      const element = s.loadingElement();
      const present = element.present;
      // Holds the presentation open until the test calls `opened`, so the popup can be asked for
      // in between.
      element.present = async () => {
        await new Promise<void>((resolve) => (opened = resolve));
        await present();
      };
      return element;
    });
    loading.show();
    await settle();
    // No listener is registered yet at this moment; the overlay learns of the popup only after
    // presenting, when `whenContended` calls back at once.
    const popup = turns.take(() => s.show('failure popup'));
    opened();
    await settle();
    expect(s.log).toEqual(['+loading', 'dismissing loading']);
    s.close('loading');
    await settle();
    // Loading has already queued again behind the popup; this hide makes that turn end without
    // showing anything.
    loading.hide();
    s.close('failure popup');
    await popup;
    await settle();
    expect(s.log).toEqual(['+loading', 'dismissing loading', '-loading', '+failure popup', '-failure popup']);
  });

  it('takes away an overlay created for a show whose hide came while it was being made', async () => {
    const s = stage();
    let made = (): void => {};
    const loading = new TurnLoading(new OverlayTurns(), async () => {
      await new Promise<void>((resolve) => (made = resolve));
      return s.loadingElement();
    });
    loading.show();
    await settle();
    loading.hide();
    made();
    await settle();
    // The element was never presented, so it is removed rather than dismissed.
    expect(s.log).toEqual(['removed unused loading']);
  });

  it('waits behind an open popup and is never shown when hidden before its turn', async () => {
    const { s, turns, loading } = make();
    const popup = turns.take(() => s.show('popup'));
    await settle();
    loading.show();
    await settle();
    // There is no shown overlay to wake; the waiting turn checks `wanted` when it starts and
    // returns before creating an element.
    loading.hide();
    s.close('popup');
    await popup;
    await settle();
    expect(s.log).toEqual(['+popup', '-popup']);
  });
});
