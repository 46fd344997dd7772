/**
 * The over-the-air content updater: it fetches new web content for the installed native
 * shell and installs it. The app only listens for installs that failed.
 */

/** Failure code of an update whose content needs a newer native shell than the one installed. */
export const APP_BUILD_VERSION_TOO_LOW = 'app-build-version-too-low';
/** Any other failure: a download or an install that did not work out. */
export const UPDATE_INSTALL_FAILED = 'install-failed';
export const UPDATE_DOWNLOAD_FAILED = 'download-failed';

export interface UpdateFailure {
  code: string;
  /** Release tag of the content that failed, when the updater names it. */
  release?: string;
}

export interface YkUpdaterPort {
  /** Subscribes to the updater's failed installs (the first subscription also starts the updater). */
  onInstallFailure(listener: (failure: UpdateFailure) => void): void;
}
