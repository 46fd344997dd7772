/*
 * Answers an encoding request with a fixed notice; no data address is ever delivered.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkBase64Port } from '../../../common/ports/device/base64';

export class DeskBase64 implements YkBase64Port {
  constructor(private readonly notice: DeskNotice) {}

  encodeFile(): void {
    this.notice('没有硬件');
  }
}
