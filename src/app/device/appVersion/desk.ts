/*
 * Answers a version request with a notice naming the method; no version is delivered.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkAppVersionPort } from '../../../common/ports/device/appVersion';

export class DeskAppVersion implements YkAppVersionPort {
  constructor(private readonly notice: DeskNotice) {}

  getVersionNumber(): void {
    this.notice('getVersionNumber');
  }
}
