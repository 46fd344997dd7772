import { createServices, loadServices, type AppServices, type Clock } from '../app/container';
import { createConfig } from '../app/config';
import { allEndpoints } from '../app/screenGroups';
import type { EndpointRow } from '../common/gateway/endpointRegistry';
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
}

/** The app's container filled with test doubles around a real gateway. */
export async function testServices(options: TestServicesOptions): Promise<TestServices> {
  const ui = fakeUi();
  const device = fakeDevice(options.platform);
  const nav = new FakeNavigator();
  const config = createConfig({ environment: 'production', apiBaseUrl: options.apiBase, isApp: true, release: 'test' }, 'http://127.0.0.1');
  if (options.requestTimeoutMs !== undefined) config.requestTimeoutMs = options.requestTimeoutMs;
  const services = createServices({
    config,
    ui,
    device,
    navigator: nav,
    endpoints: options.endpoints ?? allEndpoints,
    clock: options.clock,
  });
  await loadServices(services);
  return Object.assign(services, { ui, device, nav });
}

/** Lets pending promise call-backs run (several rounds, for chained awaits). */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
}
