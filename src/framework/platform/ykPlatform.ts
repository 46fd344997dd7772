import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { PlatformHooks } from '../../app/startup';
import type { PushNotice } from '../../common/ports/device/push';
import { BackKeyRule } from './backKeyRule';
import { foregroundBadge, noticeRoute } from './noticeRoute';
import { UpdatePrompt } from './updatePrompt';

/** Installs the handler of the hardware back key in the screen framework. */
export type HardwareBackInstaller = (onPress: () => void) => void;

const ionicHardwareBack: HardwareBackInstaller = (onPress) => {
  void import('./ionicBackKey').then((glue) => glue.installHardwareBack(onPress));
};

type PlatformServices = Pick<
  AppServices,
  'YkDevice' | 'YkPush' | 'YkBrowser' | 'YkExit' | 'YkUpdater' | 'navigator' | 'toast' | 'ykShowAlert' | 'config'
>;

/**
 * `$ykPlatform`: what the app does with the phone itself — the back key, the update
 * prompt and opened notifications.
 */
export class YkPlatform implements PlatformHooks {
  private backKey: BackKeyRule | null = null;
  /** Set once the installed shell is too old to go on (iOS): the app then shows only the update screen. */
  readonly state = reactive({ updateUrl: null as string | null });

  constructor(
    private readonly services: PlatformServices,
    private readonly hardwareBack: HardwareBackInstaller = ionicHardwareBack,
  ) {}

  /** The back-key rule, on Android only. */
  quit(): void {
    const { YkDevice, YkExit } = this.services;
    if (YkDevice.platform !== 'Android' || this.backKey) return;
    const rule = new BackKeyRule(this.services);
    this.backKey = rule;
    YkExit.captureBackKey();
    this.hardwareBack(() => rule.press());
  }

  goUpdateUrl(): void {
    const browser = new YkBrowserService(this.services);
    const prompt = new UpdatePrompt({
      config: this.services.config,
      ykShowAlert: this.services.ykShowAlert,
      YkExit: this.services.YkExit,
      platform: () => this.services.YkDevice.platform,
      openInBrowser: (url) => browser.open(url),
      requireUpdate: (url) => {
        this.state.updateUrl = url;
      },
    });
    this.services.YkUpdater.onInstallFailure((failure) => void prompt.installFailed(failure));
  }

  /** "前往下载" of the update screen: the download page again. */
  openUpdatePage(): void {
    if (this.state.updateUrl !== null) new YkBrowserService(this.services).open(this.state.updateUrl);
  }

  notificationOpened(notice: PushNotice): void {
    // No screen of the stale content opens any more once an update is needed.
    if (this.state.updateUrl !== null) return;
    const route = noticeRoute(notice, this.services.YkDevice.platform);
    if (route) this.services.navigator.push(route.name, route.params);
  }

  notificationReceived(notice: PushNotice): void {
    const badge = foregroundBadge(notice, this.services.YkDevice.platform);
    if (badge !== null) this.services.YkPush.setApplicationIconBadgeNumber(badge);
  }
}

/** `$ykBrowser`: opens an address in the phone's own browser with its address bar. */
export class YkBrowserService {
  constructor(private readonly services: Pick<AppServices, 'YkBrowser'>) {}

  open(url: string): void {
    this.services.YkBrowser.open(url, '_system', 'location=yes');
  }
}
