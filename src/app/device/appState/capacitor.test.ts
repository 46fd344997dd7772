/*
 * Checks the three outcomes of `restoredPhoto`: the Base64 text, null for a camera call that
 * brought no photo, and undefined for any other call.
 */
import { describe, expect, it } from 'vitest';
import { restoredPhoto } from './capacitor';

describe('restored results of a restarted app', () => {
  it.each([
    ['the camera photo', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: { base64String: 'QUJD' } }, 'QUJD'],
    [
      'a camera call that failed',
      { pluginId: 'Camera', methodName: 'getPhoto', success: false, error: { message: 'User cancelled' } },
      null,
    ],
    ['a photo without data', { pluginId: 'Camera', methodName: 'getPhoto', success: true, data: {} }, null],
    ['the album', { pluginId: 'Camera', methodName: 'pickImages', success: true, data: { photos: [] } }, undefined],
    ['another plugin', { pluginId: 'Browser', methodName: 'open', success: true }, undefined],
  ])('reads %s', (_, event, photo) => {
    // `toBe` keeps null and undefined apart; `onCameraRestored` passes null on to its listener but
    // ignores undefined.
    expect(restoredPhoto(event)).toBe(photo);
  });
});
