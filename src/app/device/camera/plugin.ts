import type * as CameraModule from '@capacitor/camera';

/**
 * The camera plugin, loaded with the first picture taken or picked rather than with the
 * first screen. The module is small and fetched in a moment, well inside the time a
 * browser keeps the tap's permission to open its file chooser.
 */
let plugin: Promise<typeof CameraModule> | null = null;

export function cameraPlugin(): Promise<typeof CameraModule> {
  plugin ??= import('@capacitor/camera');
  return plugin;
}
