export interface YkBrowserPort {
  /** Opens an address outside the app. */
  open(url: string, target: string, options: string): void;
}
