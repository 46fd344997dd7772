import { createServices, loadServices, type AppServices } from '../app/container';
import type { Clock } from '../common/ports/clock';
import { createConfig } from '../app/config';
import { allEndpoints, allRoutes } from '../app/screenGroups';
import type { EndpointRow } from '../common/gateway/endpointRegistry';
import type { MemoryDraftVault } from '../common/drafts/memoryVault';
import { fakeDevice, fakeUi, FakeNavigator, type FakeDevice, type FakeUi } from './fakes';

export interface TestServices extends AppServices {
  ui: FakeUi;
  device: FakeDevice;
  nav: FakeNavigator;
}

export interface TestServicesOptions {
  /** API base of the server under test, ending in "/". */
  apiBase: string;
  platform?: string;
  endpoints?: readonly EndpointRow[];
  clock?: Clock;
  requestTimeoutMs?: number;
  /** The drafts a phone already holds (a run after the app was ended). */
  draftVault?: MemoryDraftVault;
  /** The build setting for the age of drafts; the build's default when not given. */
  draftMaxAgeDays?: number;
}

/**
 * The clock of test services that are given none: it runs from a set instant, so that no test's
 * verdict depends on the day it runs (rules of "today" are tested at dates their tests choose).
 */
export const TEST_START = new Date('2027-03-01T10:00:00+08:00');
const startedAt = Date.now();
const testClock: Clock = { now: () => new Date(TEST_START.getTime() + (Date.now() - startedAt)) };

/** The app's container filled with test doubles around a real gateway. */
export async function testServices(options: TestServicesOptions): Promise<TestServices> {
  const ui = fakeUi();
  const device = fakeDevice(options.platform);
  if (options.draftVault) device.draftVault = options.draftVault;
  const nav = new FakeNavigator(allRoutes.map((route) => route.name));
  const config = createConfig(
    {
      environment: 'production',
      apiBaseUrl: options.apiBase,
      isApp: true,
      release: 'test',
      draftMaxAgeDays: options.draftMaxAgeDays,
    },
    'http://127.0.0.1',
  );
  if (options.requestTimeoutMs !== undefined) config.requestTimeoutMs = options.requestTimeoutMs;
  const services = createServices({
    config,
    ui,
    device,
    navigator: nav,
    endpoints: options.endpoints ?? allEndpoints,
    clock: options.clock ?? testClock,
    fetchFn: countedFetch,
  });
  await loadServices(services);
  return Object.assign(services, { ui, device, nav });
}

/** Requests of the test services still waiting for the whole of their answer. */
let pending = 0;

/** The real fetch, counted until the answer's text has arrived, so that `flush` knows when the network is idle. */
const countedFetch: typeof fetch = async (input, init) => {
  pending += 1;
  try {
    const response = await globalThis.fetch(input, init);
    const text = await response.text();
    // The gateway reads the text once; it gets the text already read.
    return Object.assign(response, { text: async () => text });
  } finally {
    pending -= 1;
  }
};

/**
 * Lets pending work finish: every request in flight gets its answer (up to 2 s, for
 * requests a test leaves hanging on purpose), then pending call-backs run for a few rounds.
 */
export async function flush(rounds = 5): Promise<void> {
  const until = realNow() + 2000;
  for (let i = 0; i < rounds || (pending > 0 && realNow() < until); i += 1) {
    await new Promise<void>((resolve) => realSetImmediate(resolve));
    if (pending > 0) await new Promise<void>((resolve) => realSetTimeout(resolve, 2));
  }
}

// Taken before any test fakes the timers, so that waiting for answers still works then.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;
const realNow = Date.now.bind(Date);
