import type { AppServices } from './container';
import type { PushNotice } from '../common/ports/device/push';

/** The platform services the start-up sequence installs (back key, update prompt, push routing). */
export interface PlatformHooks {
  /** Installs the Android back-key rule. */
  quit(): void;
  /** Subscribes to the content updater's install failures. */
  goUpdateUrl(): void;
  notificationOpened(notice: PushNotice): void;
  notificationReceived(notice: PushNotice): void;
}

/**
 * The root start-up sequence, in its fixed order, once per launch. The version answer
 * is not awaited: requests sent before it carry the version of an earlier run.
 */
export function runStartupSequence(services: AppServices, platform: PlatformHooks): void {
  const { events, currentUser, YkPush, YkAppVersion, YkDevice, storedKeys, YkAppState, drafts, draftResume } = services;
  events.on('tokenBug', (message) => currentUser.tokenBug(message));
  // Unsent input is written before the phone may end the app in the background, and a photo
  // taken while it was ended leads back to where it was taken.
  YkAppState.onPause(() => void drafts.flush());
  YkAppState.onCameraRestored((photo) => draftResume.cameraRestored(photo));
  platform.quit();
  platform.goUpdateUrl();
  YkPush.init();
  YkPush.setDebugMode(true);
  YkPush.onOpened((notice) => platform.notificationOpened(notice));
  YkPush.onReceived((notice) => platform.notificationReceived(notice));
  YkAppVersion.getVersionNumber((version) => {
    void storedKeys.set('appVersion', version);
  });
  void storedKeys.set('platform', YkDevice.platform === 'iOS' ? '0' : '1');
  if (typeof YkDevice.model === 'string') void storedKeys.set('model', YkDevice.model);
}
