/** Closing the app, and taking the Android back key over from the native shell. */
export interface YkExitPort {
  exitApp(): void;
  /**
   * Stops the shell's own handling of the hardware back key (leaving the web history),
   * so that each press reaches the app as the document's back-button event.
   */
  captureBackKey(): void;
}
