/** The app's own life on the phone: going to the background, and results delivered to a restarted app. */
export interface YkAppStatePort {
  /** The app goes to the background (a browser tab is hidden): the last moment it surely runs. */
  onPause(listener: () => void): void;
  /**
   * Android ended the app while the camera was open and started it again when the photo
   * was taken: the photo as Base64 text without a prefix, or null when none was taken.
   */
  onCameraRestored(listener: (photo: string | null) => void): void;
}
