import type { AppConfig } from '../../app/config';
import type { YkExitPort } from '../../common/ports/device/exit';
import { APP_BUILD_VERSION_TOO_LOW, type UpdateFailure } from '../../common/ports/device/updater';
import type { YkShowAlert } from '../../common/alerts/ykShowAlert';

export const UPDATE_TEXTS = {
  outdated: '当前应用不是最新版本，为了保证良好的使用体验，请您下载安装最新版本',
  title: '版本更新',
  required: '当前应用版本过低，请下载安装最新版本后继续使用',
  download: '前往下载',
} as const;

export interface UpdatePromptDeps {
  config: Pick<AppConfig, 'iOSDownloadUrl' | 'AndroidDownloadUrl'>;
  ykShowAlert: YkShowAlert;
  YkExit: Pick<YkExitPort, 'exitApp'>;
  platform(): string | undefined;
  openInBrowser(url: string): void;
  /** Leaves the app on the screen that says an update is needed, with the download page's address. */
  requireUpdate(url: string): void;
}

/**
 * An update that needs a newer native shell: the prompt, then the platform's download
 * page in the phone's browser. Android then closes the app; iOS does not let an app close
 * itself, so there the app stays on a screen that says an update is needed, with no way back
 * into the stale content. Other failures leave the app running on its current content.
 */
export class UpdatePrompt {
  constructor(private readonly deps: UpdatePromptDeps) {}

  async installFailed(failure: UpdateFailure): Promise<void> {
    if (failure.code !== APP_BUILD_VERSION_TOO_LOW) return;
    const { ykShowAlert, config, YkExit, openInBrowser, requireUpdate } = this.deps;
    await ykShowAlert.alert(UPDATE_TEXTS.outdated, () => {
      const platform = this.deps.platform();
      if (platform === 'Android') {
        openInBrowser(config.AndroidDownloadUrl);
        YkExit.exitApp();
      } else if (platform === 'iOS') {
        openInBrowser(config.iOSDownloadUrl);
        requireUpdate(config.iOSDownloadUrl);
      }
    });
  }
}
