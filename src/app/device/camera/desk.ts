/*
 * Answers a request for a picture with a short notice; no picture is handed back.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkCameraPort } from '../../../common/ports/device/camera';

export class DeskCamera implements YkCameraPort {
  constructor(private readonly notice: DeskNotice) {}

  getPicture(): void {
    this.notice('没有硬件');
  }
}
