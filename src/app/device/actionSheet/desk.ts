/*
 * Stands in for the action sheet by passing a fixed notice; `show` never calls back.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkActionSheetPort } from '../../../common/ports/device/actionSheet';

export class DeskActionSheet implements YkActionSheetPort {
  constructor(private readonly notice: DeskNotice) {}

  show(): void {
    this.notice('没有硬件');
  }
}
