import type { YkNetworkPort } from '../../../common/ports/device/network';

export class DeskNetwork implements YkNetworkPort {
  /** Never "none": the desk build always counts as online. */
  readonly type = '没有网络插件';

  async init(): Promise<void> {}
}
