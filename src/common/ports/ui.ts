/** What the screen framework offers to headless code. Ionic implements these; tests use doubles. */

export interface AlertOptions {
  header?: string;
  message?: string;
  /** Defaults to "确定". */
  okText?: string;
}

export interface ConfirmOptions {
  header?: string;
  message?: string;
  cancelText?: string;
  okText?: string;
}

export interface AlertPort {
  /** Resolves when the user closes the popup. */
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true when the user accepts. */
  confirm(options: ConfirmOptions): Promise<boolean>;
}

/** The one shared loading overlay: whichever caller hides it first hides it for all. */
export interface LoadingPort {
  show(): void;
  hide(): void;
  readonly visible: boolean;
}

export interface ToastPort {
  /** The short message at the bottom of the screen. */
  show(message: string, durationMs?: number): void;
}

export interface ActionSheetOptions {
  header?: string;
  buttons: string[];
  cancelText: string;
}

export interface ActionSheetPort {
  /** Resolves with the index of the chosen button, or null when cancelled. */
  show(options: ActionSheetOptions): Promise<number | null>;
}

export interface DatePickerOptions {
  /** "yyyy-MM-dd" the picker opens on. */
  value: string;
  /** Earliest and latest day that can be picked, "yyyy-MM-dd". */
  min?: string;
  max?: string;
}

export interface DatePickerPort {
  /** Resolves with the picked day as "yyyy-MM-dd", or null when closed without a pick. */
  pick(options: DatePickerOptions): Promise<string | null>;
}

/** Leading-edge blur of the focused input, so the phone's keyboard closes. */
export interface KeyboardPort {
  hide(): void;
}

export interface UiPorts {
  alerts: AlertPort;
  loading: LoadingPort;
  toast: ToastPort;
  actionSheet: ActionSheetPort;
  datePicker: DatePickerPort;
  keyboard: KeyboardPort;
}
