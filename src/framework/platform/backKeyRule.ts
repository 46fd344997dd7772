import type { NavigatorPort } from '../../common/ports/navigation';
import type { ToastPort } from '../../common/ports/ui';
import type { YkExitPort } from '../../common/ports/device/exit';
import { INDEX_ROUTE } from '../../common/constants';

export const BACK_KEY_TEXTS = { pressAgain: '再按一次退出系统' } as const;

/** How long after a first press a second one closes the app. */
export const EXIT_WINDOW_MS = 2000;

/** Screens on which the back key offers to close the app instead of going back. */
export const ROOT_ADDRESSES: readonly string[] = ['/index', '/userServers/login', '/noNetwork'];

/** The address without query, fragment or trailing "/". */
export function addressPath(address: string): string {
  const path = address.split(/[?#]/)[0] ?? '';
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

export interface BackKeyDeps {
  navigator: Pick<NavigatorPort, 'currentPath' | 'canGoBack' | 'back' | 'setRoot'>;
  toast: ToastPort;
  YkExit: Pick<YkExitPort, 'exitApp'>;
}

/**
 * The Android back key: on a root screen (or with nothing behind) the first press says
 * "再按一次退出系统" and a second one within 2000 ms closes the app; elsewhere it goes
 * back, and a work order opened from a notification with nothing behind opens the dashboard.
 */
export class BackKeyRule {
  /** `backButtonPressedOnceToExit`: set for 2000 ms after a press that offered to exit. */
  private backButtonPressedOnceToExit = false;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly deps: BackKeyDeps) {}

  /** One press of the key; it is consumed in every case. */
  press(): void {
    const { navigator } = this.deps;
    const path = addressPath(navigator.currentPath());
    if (ROOT_ADDRESSES.includes(path)) {
      this.offerExit();
    } else if (navigator.canGoBack()) {
      navigator.back();
    } else if (path.includes('/myList/listDetail')) {
      navigator.setRoot(INDEX_ROUTE);
    } else {
      this.offerExit();
    }
  }

  private offerExit(): void {
    if (this.backButtonPressedOnceToExit) {
      this.deps.YkExit.exitApp();
      return;
    }
    this.backButtonPressedOnceToExit = true;
    this.deps.toast.show(BACK_KEY_TEXTS.pressAgain, EXIT_WINDOW_MS);
    this.timer = setTimeout(() => {
      this.backButtonPressedOnceToExit = false;
      this.timer = null;
    }, EXIT_WINDOW_MS);
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
