/*
 * Answers a request for pictures with a notice and hands back no files.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkImagePickerPort } from '../../../common/ports/device/imagePicker';

export class DeskImagePicker implements YkImagePickerPort {
  constructor(private readonly notice: DeskNotice) {}

  getPictures(): void {
    this.notice('imagePicker');
  }
}
