/*
 * Opens nothing: the address is ignored and a notice appears instead.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkBrowserPort } from './port';

export class DeskBrowser implements YkBrowserPort {
  constructor(private readonly notice: DeskNotice) {}

  open(): void {
    this.notice('open');
  }
}
