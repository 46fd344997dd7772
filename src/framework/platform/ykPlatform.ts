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
    });
    this.services.YkUpdater.onInstallFailure((failure) => void prompt.installFailed(failure));
  }

  notificationOpened(notice: PushNotice): void {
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
