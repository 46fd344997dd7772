import type { InjectionKey } from 'vue';
import { AppEvents } from '../common/events/appEvents';
import { EndpointRegistry, type EndpointRow } from '../common/gateway/endpointRegistry';
import { ApiGateway } from '../common/gateway/apiGateway';
import { PageInitService } from '../common/gateway/pageInitService';
import { AlertRepeat, Session, TokenHolder } from '../common/session/session';
import { CurrentUserService } from '../common/session/currentUserService';
import { AccessGuard } from '../common/guard/accessGuard';
import { YkShowAlert } from '../common/alerts/ykShowAlert';
import { BackCacheData, CacheData } from '../common/stores/backCacheData';
import { RemData } from '../common/layout/remData';
import { PagedList, type PagedListConfig } from '../common/paging/pagedList';
import type { Clock } from '../common/ports/clock';
import type { NavigatorPort } from '../common/ports/navigation';
import type { UiPorts } from '../common/ports/ui';
import type { AppConfig } from './config';
import type { DeviceAdapters } from '../common/ports/device';
import { PhoneStoredKeys } from '../common/stores/storedKeys';
import { DAY_MS, DraftStore } from '../common/drafts/draftStore';
import { DraftResume } from '../common/drafts/draftResume';

/** Every service of the run, created once at start and handed to controllers by name. */
export interface AppServices extends UiPorts, DeviceAdapters {
  config: AppConfig;
  clock: Clock;
  events: AppEvents;
  registry: EndpointRegistry;
  storedKeys: PhoneStoredKeys;
  gateway: ApiGateway;
  pageInitService: PageInitService;
  tokenHolder: TokenHolder;
  session: Session;
  alertRepeat: AlertRepeat;
  currentUser: CurrentUserService;
  accessGuard: AccessGuard;
  navigator: NavigatorPort;
  ykShowAlert: YkShowAlert;
  backCacheData: BackCacheData;
  cacheData: CacheData;
  remData: RemData;
  /** The signed-in user's unsent input, sealed on the device. */
  drafts: DraftStore;
  /** The way back to the screen the camera was opened from, after Android ended the app. */
  draftResume: DraftResume;
  /** A list of the paging model, wired to the gateway, overlay and network test. */
  pagedList<T>(config: PagedListConfig<T>): PagedList<T>;
}

export interface ContainerInput {
  config: AppConfig;
  ui: UiPorts;
  device: DeviceAdapters;
  navigator: NavigatorPort;
  endpoints: readonly EndpointRow[];
  clock?: Clock;
  fetchFn?: typeof fetch;
}

/** Fills the container from the chosen adapters. Call `start` before the first screen. */
export function createServices(input: ContainerInput): AppServices {
  const { config, ui, device, navigator } = input;
  const events = new AppEvents();
  const registry = new EndpointRegistry();
  registry.add(input.endpoints);
  registry.seal();
  const storedKeys = new PhoneStoredKeys(device.preferences, device.protectedStore);
  const tokenHolder = new TokenHolder();
  const session = new Session();
  const alertRepeat = new AlertRepeat();
  const gateway = new ApiGateway({
    config,
    tokenHolder,
    storedKeys,
    registry,
    events,
    network: device.YkNetwork,
    fetchFn: input.fetchFn,
  });
  const pageInitService = new PageInitService(gateway, ui.loading);
  const currentUser = new CurrentUserService({
    gateway,
    tokenHolder,
    session,
    alertRepeat,
    storedKeys,
    alerts: ui.alerts,
    navigator,
    YkPush: device.YkPush,
    YkNetwork: device.YkNetwork,
  });
  const ykShowAlert = new YkShowAlert(ui.alerts);
  const clock = input.clock ?? { now: () => new Date() };
  // Drafts belong to the account, which stays the same across sign-ins.
  const owner = (): string | null => {
    const user = session.userInfoData;
    const id = user ? String(user.person_id_mdm ?? user.id ?? '') : '';
    return id === '' ? null : id;
  };
  const drafts = new DraftStore({ vault: device.draftVault, clock, owner, maxAgeMs: config.draftMaxAgeDays * DAY_MS });
  const services: AppServices = {
    ...ui,
    ...device,
    config,
    clock,
    events,
    registry,
    storedKeys,
    gateway,
    pageInitService,
    tokenHolder,
    session,
    alertRepeat,
    currentUser,
    accessGuard: new AccessGuard({ YkNetwork: device.YkNetwork, session, currentUser }),
    navigator,
    ykShowAlert,
    backCacheData: new BackCacheData(),
    cacheData: new CacheData(),
    remData: new RemData(),
    drafts,
    draftResume: new DraftResume({ drafts, navigator, owner }),
    pagedList: <T>(listConfig: PagedListConfig<T>) =>
      new PagedList<T>(
        { gateway, pageInitService, loading: ui.loading, ykShowAlert, networkJudgment: () => currentUser.networkJudgment() },
        listConfig,
      ),
  };
  return services;
}

/** Loads what the services need from the phone: stored keys, token, device facts, network state. */
export async function loadServices(services: AppServices): Promise<void> {
  // The three loads do not depend on each other and run in parallel. If one rejects, this function
  // rejects too and the token below is not set.
  await Promise.all([services.storedKeys.load(), services.YkDevice.init(), services.YkNetwork.init()]);
  // Has to follow the load above, which fills the stored keys. With no stored token the holder
  // gets an empty string, not null or undefined.
  services.tokenHolder.token = services.storedKeys.get('accessToken') ?? '';
}

/**
 * A symbol matches only itself, so provider and consumer must both import this constant; a second
 * `Symbol('AppServices')` would find nothing.
 */
export const ServicesKey: InjectionKey<AppServices> = Symbol('AppServices');
