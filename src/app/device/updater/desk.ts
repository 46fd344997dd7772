import type { YkUpdaterPort } from './port';

/** No content updater: nothing is ever installed, so nothing fails. */
export class DeskUpdater implements YkUpdaterPort {
  onInstallFailure(): void {}
}
