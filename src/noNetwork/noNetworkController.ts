import type { AppServices } from '../app/container';
import { INDEX_ROUTE } from '../common/constants';

export const NO_NETWORK_TEXTS = {
  title: '连接失败',
  heading: '连接失败',
  hint: '请检查您的手机是否联网',
  reload: '重新加载',
} as const;

/** The no-network screen: "重新加载" tries the dashboard again; the guard brings the user back while offline. */
export class NoNetworkController {
  constructor(private readonly deps: Pick<AppServices, 'navigator'>) {}

  reload(): void {
    this.deps.navigator.push(INDEX_ROUTE);
  }
}
