import { useBackButton } from '@ionic/vue';

/**
 * Above the router's own back (0) and below the overlays (100) and the menu (99): a
 * dismissable popup, sheet or modal closes itself first.
 */
export const APP_BACK_KEY_PRIORITY = 10;

/** Overlays that keep the key while they are shown (the bottom message does not). */
const OVERLAYS = ['ion-alert', 'ion-action-sheet', 'ion-loading', 'ion-modal', 'ion-popover', 'ion-picker'];

function overlayShown(): boolean {
  return OVERLAYS.some((tag) => [...document.querySelectorAll(tag)].some((el) => !el.classList.contains('overlay-hidden')));
}

/**
 * Hands each press of the hardware back key to the app's rule. While a popup that does
 * not close on a backdrop tap (an alert, the loading overlay) is shown, the press is
 * swallowed, so nothing navigates beneath it.
 */
export function installHardwareBack(onPress: () => void): void {
  useBackButton(APP_BACK_KEY_PRIORITY, () => {
    if (overlayShown()) return;
    onPress();
  });
}
