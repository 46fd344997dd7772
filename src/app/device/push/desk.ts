/*
 * Satisfies the push port where no push service exists; listeners handed in are dropped, so it
 * never routes a notice.
 */
import type { DeskNotice } from '../deskNotice';
import type { YkPushPort } from '../../../common/ports/device/push';

/** No push client: registration calls tell so; badge calls do nothing. */
export class DeskPush implements YkPushPort {
  constructor(private readonly notice: DeskNotice) {}

  init(): void {
    this.notice('没有硬件');
  }

  setDebugMode(): void {
    this.notice('没有硬件');
  }

  setAlias(): void {
    this.notice('没有硬件');
  }

  setApplicationIconBadgeNumber(): void {}

  setBadge(): void {}

  getApplicationIconBadgeNumber(callback: (badge: number) => void): void {
    // Answers before returning, whereas the phone adapter answers in a later turn.
    callback(0);
  }

  onOpened(): void {}

  onReceived(): void {}
}
