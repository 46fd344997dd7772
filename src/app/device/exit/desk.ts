/*
 * Answers a request to close with a notice; capturing the back key does nothing.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkExitPort } from '../../../common/ports/device/exit';

export class DeskExit implements YkExitPort {
  constructor(private readonly notice: DeskNotice) {}

  exitApp(): void {
    this.notice('没有硬件');
  }

  captureBackKey(): void {}
}
