export interface YkAppVersionPort {
  /** Calls back with the native version text; the desk adapter never calls back. */
  getVersionNumber(callback: (version: string) => void): void;
}
