import type { YkDevicePort } from '../../../common/ports/device/device';

/** The desk build has no device: only a fixed `uuid`, no platform and no model. */
export class DeskDevice implements YkDevicePort {
  readonly uuid = '设备的ID';

  async init(): Promise<void> {}
}
