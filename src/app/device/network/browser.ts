import type { YkNetworkPort } from '../../../common/ports/device/network';

/** The browser's online state: "none" while offline, kept current by its online and offline events. */
export class BrowserNetwork implements YkNetworkPort {
  type = 'unknown';

  constructor(private readonly target: Pick<Window, 'addEventListener'> & { navigator: Pick<Navigator, 'onLine'> } = window) {}

  async init(): Promise<void> {
    this.type = this.target.navigator.onLine ? 'unknown' : 'none';
    this.target.addEventListener('online', () => (this.type = 'unknown'));
    this.target.addEventListener('offline', () => (this.type = 'none'));
  }
}
