/*
 * Adapts the promise-based sheet to a callback that takes button numbers counted from 1.
 */
import type { ActionSheetPort } from '../../../common/ports/ui';
import type { ActionSheetShowOptions, YkActionSheetPort } from '../../../common/ports/device/actionSheet';

/** The screen framework's action sheet behind the device-style interface. */
export class FrameworkActionSheet implements YkActionSheetPort {
  constructor(private readonly sheet: ActionSheetPort) {}

  show(options: ActionSheetShowOptions, callback: (buttonIndex: number) => void): void {
    // Cancelling (null) gives the number after the last button: with two labels, the first gives
    // 1, the second 2, cancel 3.
    void this.sheet
      .show({ header: options.title, buttons: options.buttonLabels, cancelText: options.addCancelButtonWithLabel })
      .then((index) => callback(index === null ? options.buttonLabels.length + 1 : index + 1));
  }
}
