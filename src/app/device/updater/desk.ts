import type { YkUpdaterPort } from '../../../common/ports/device/updater';

/** No content updater: nothing is ever installed, so nothing fails. */
export class DeskUpdater implements YkUpdaterPort {
  onInstallFailure(): void {}
}
