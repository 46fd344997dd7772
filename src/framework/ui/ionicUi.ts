/*
 * Implements the app's UI ports on Ionic overlays and the DOM. The popups load their controllers
 * through one dynamic import, then create and present the overlay; alerts, confirmations and
 * action sheets also wait for the dismissal and turn it into their result. The loading overlay
 * instead keeps the last requested state beside its element, because creation is asynchronous and
 * a hide can come before the element exists. ionicUiPorts bundles the ports and lets the caller
 * replace the date picker.
 */
import type {
  ActionSheetPort,
  AlertPort,
  DatePickerPort,
  KeyboardPort,
  LoadingPort,
  ToastPort,
  UiPorts,
} from '../../common/ports/ui';
import { ionicDatePicker } from './ionicDatePicker';

const OK = '确定';
const CANCEL = '取消';

/** A popup without a title is named by its text for screen readers. */
const popupName = (header: string | undefined, fallback: string | undefined): { 'aria-label'?: string } =>
  header ? {} : fallback ? { 'aria-label': fallback } : {};

/** The overlay components load with the first popup, not with the first screen. */
const overlays = () => import('./ionicOverlays');

export const ionicAlerts: AlertPort = {
  async alert({ header, message, okText }) {
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header,
      message,
      buttons: [okText ?? OK],
      backdropDismiss: false,
      htmlAttributes: popupName(header, message),
    });
    await alert.present();
    await alert.onDidDismiss();
  },
  async confirm({ header, message, cancelText, okText }) {
    const { alertController } = await overlays();
    const alert = await alertController.create({
      header,
      message,
      backdropDismiss: false,
      htmlAttributes: popupName(header, message),
      buttons: [
        { text: cancelText ?? CANCEL, role: 'cancel' },
        { text: okText ?? OK, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    // Only the OK button carries the role "confirm", so cancelling or closing the alert in another
    // way resolves false.
    return role === 'confirm';
  },
};

/** One shared overlay; show and hide may arrive in any order and number. */
class IonicLoading implements LoadingPort {
  private wanted = false;
  private element: HTMLIonLoadingElement | null = null;
  private creating: Promise<void> | null = null;

  /**
   * Reports what was last asked, not what is on screen: it turns true at once, while the overlay
   * chunk may still be loading.
   */
  get visible(): boolean {
    return this.wanted;
  }

  show(): void {
    this.wanted = true;
    // A show while the element exists or is being created starts nothing, so repeated shows share
    // one element and a single hide ends them.
    if (this.element || this.creating) return;
    this.creating = (async () => {
      try {
        const { loadingController } = await overlays();
        const element = await loadingController.create({ spinner: 'crescent', backdropDismiss: false });
        // A hide during the import or the creation found no element to dismiss, so the flag is
        // read again before anything is presented.
        if (!this.wanted) return;
        this.element = element;
        await element.present();
        if (!this.wanted) this.dismiss();
      } catch {
        this.element = null;
      } finally {
        this.creating = null;
      }
    })();
  }

  hide(): void {
    this.wanted = false;
    this.dismiss();
  }

  private dismiss(): void {
    const element = this.element;
    // Cleared before the dismissal starts, so a repeated hide finds null and does nothing.
    this.element = null;
    if (element) void element.dismiss().catch(() => {});
  }
}

export const ionicToast: ToastPort = {
  show(message, durationMs = 2000) {
    void overlays()
      .then(({ toastController }) => toastController.create({ message, duration: durationMs, position: 'bottom' }))
      .then((toast) => toast.present());
  },
};

export const ionicActionSheet: ActionSheetPort = {
  async show({ header, buttons, cancelText }) {
    const { actionSheetController } = await overlays();
    const sheet = await actionSheetController.create({
      header,
      htmlAttributes: popupName(header, buttons.join('、')),
      buttons: [...buttons.map((text, index) => ({ text, data: index })), { text: cancelText, role: 'cancel', data: null }],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<number | null>();
    // Buttons carry their index as data, so the first resolves 0; testing the type rather than
    // truthiness keeps that 0 apart from cancel's null.
    return typeof data === 'number' ? data : null;
  },
};

export const domKeyboard: KeyboardPort = {
  hide() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};

export function ionicUiPorts(datePicker: DatePickerPort = ionicDatePicker): UiPorts {
  return {
    alerts: ionicAlerts,
    loading: new IonicLoading(),
    toast: ionicToast,
    actionSheet: ionicActionSheet,
    datePicker,
    keyboard: domKeyboard,
  };
}
