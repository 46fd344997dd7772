export interface ActionSheetShowOptions {
  buttonLabels: string[];
  addCancelButtonWithLabel: string;
  title?: string;
}

export interface YkActionSheetPort {
  /** Calls back with the 1-based index of the chosen button; the cancel button gives its own index after them. */
  show(options: ActionSheetShowOptions, callback: (buttonIndex: number) => void): void;
}
