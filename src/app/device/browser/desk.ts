/*
 * Answers a request to open an address with a notice only; nothing is opened.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkBrowserPort } from '../../../common/ports/device/browser';

export class DeskBrowser implements YkBrowserPort {
  constructor(private readonly notice: DeskNotice) {}

  open(): void {
    this.notice('open');
  }
}
