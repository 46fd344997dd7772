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
import { documentQuiet, OverlayTurns } from './overlayTurns';

const OK = '确定';
const CANCEL = '取消';

/** A popup without a title is named by its text for screen readers. */
const popupName = (header: string | undefined, fallback: string | undefined): { 'aria-label'?: string } =>
  header ? {} : fallback ? { 'aria-label': fallback } : {};

/** The overlay components load with the first popup, not with the first screen. */
const overlays = () => import('./ionicOverlays');

/** The popups take their turns among the overlays (`OverlayTurns`). */
export function ionicAlerts(turns: OverlayTurns): AlertPort {
  return {
    alert: ({ header, message, okText }) =>
      turns.take(async () => {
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
      }),
    confirm: ({ header, message, cancelText, okText }) =>
      turns.take(async () => {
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
        return role === 'confirm';
      }),
  };
}

/** What the loading overlay needs of the element the screen framework creates. */
export interface LoadingElement {
  present(): Promise<void>;
  /** Resolves once the overlay has closed and left the page. */
  dismiss(): Promise<boolean>;
  remove(): void;
}

const createIonicLoading = async (): Promise<LoadingElement> => {
  const { loadingController } = await overlays();
  return loadingController.create({ spinner: 'crescent', backdropDismiss: false });
};

/**
 * One shared overlay; show and hide may arrive in any order and number. It steps aside for a
 * popup that wants its turn, and comes back after it while it is still wanted.
 */
export class TurnLoading implements LoadingPort {
  private wanted = false;
  /** A turn is taken or waiting. */
  private queued = false;
  /** Wakes the shown overlay to check whether it must close. */
  private wake: (() => void) | null = null;

  constructor(
    private readonly turns: OverlayTurns,
    private readonly create: () => Promise<LoadingElement> = createIonicLoading,
  ) {}

  /**
   * Reports what was last asked, not what is on screen: it turns true at once, while the overlay
   * chunk may still be loading.
   */
  get visible(): boolean {
    return this.wanted;
  }

  show(): void {
    this.wanted = true;
    this.queue();
  }

  hide(): void {
    this.wanted = false;
    this.wake?.();
  }

  private queue(): void {
    if (this.queued) return;
    this.queued = true;
    void this.turns
      .take(() => this.turn(), { yields: true })
      .then(
        () => {
          this.queued = false;
          // It stepped aside for a popup: back after it.
          if (this.wanted) this.queue();
        },
        () => {
          // Not shown (its chunk could not load): the next show tries again.
          this.queued = false;
        },
      );
  }

  private mustClose(): boolean {
    return !this.wanted || this.turns.contended;
  }

  private async turn(): Promise<void> {
    if (this.mustClose()) return;
    const element = await this.create();
    if (this.mustClose()) {
      element.remove();
      return;
    }
    await element.present();
    let stop = (): void => {};
    await new Promise<void>((resolve) => {
      const check = (): void => {
        if (this.mustClose()) resolve();
      };
      this.wake = check;
      stop = this.turns.whenContended(check);
      check();
    });
    this.wake = null;
    stop();
    await element.dismiss();
  }
}

export const ionicToast: ToastPort = {
  show(message, durationMs = 2000) {
    void overlays()
      .then(({ toastController }) => toastController.create({ message, duration: durationMs, position: 'bottom' }))
      .then((toast) => toast.present());
  },
};

export function ionicActionSheet(turns: OverlayTurns): ActionSheetPort {
  return {
    show: ({ header, buttons, cancelText }) =>
      turns.take(async () => {
        const { actionSheetController } = await overlays();
        const sheet = await actionSheetController.create({
          header,
          htmlAttributes: popupName(header, buttons.join('、')),
          buttons: [...buttons.map((text, index) => ({ text, data: index })), { text: cancelText, role: 'cancel', data: null }],
        });
        await sheet.present();
        const { data } = await sheet.onDidDismiss<number | null>();
        return typeof data === 'number' ? data : null;
      }),
  };
}

export const domKeyboard: KeyboardPort = {
  hide() {
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  },
};

/**
 * The screen framework's UI ports. Popups, sheets, the date picker and the loading overlay
 * take turns, so that one has closed before the next opens; the bottom message is not an
 * overlay of that kind (it neither takes the focus nor hides the page) and shows at once.
 */
export function ionicUiPorts(datePicker: DatePickerPort = ionicDatePicker): UiPorts {
  const turns = new OverlayTurns(() => documentQuiet());
  return {
    alerts: ionicAlerts(turns),
    loading: new TurnLoading(turns),
    toast: ionicToast,
    actionSheet: ionicActionSheet(turns),
    datePicker: { pick: (options) => turns.take(() => datePicker.pick(options)) },
    keyboard: domKeyboard,
  };
}
