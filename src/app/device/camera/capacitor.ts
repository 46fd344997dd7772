import { Capacitor } from '@capacitor/core';
import { cameraPlugin } from './plugin';
import type { CameraOptions, YkCameraPort } from '../../../common/ports/device/camera';
import { reencodeJpeg } from '../imageResize';

export class CapacitorCamera implements YkCameraPort {
  getPicture(success: (base64: string) => void, failure: (error: string) => void, options: CameraOptions): void {
    cameraPlugin()
      .then(({ Camera, CameraResultType, CameraSource }) =>
        Camera.getPhoto({
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          quality: options.quality,
          width: options.targetWidth,
          height: options.targetHeight,
          allowEditing: options.allowEdit,
          correctOrientation: options.correctOrientation,
          saveToGallery: options.saveToPhotoAlbum,
          webUseInput: true,
        }),
      )
      .then(
        async (photo) => {
          const raw = photo.base64String ?? '';
          // On a phone the plugin has already resized and compressed the picture; encoding it
          // again would only cost time and sharpness.
          if (Capacitor.isNativePlatform()) return success(raw);
          // A browser hands the file over unresized; bring it to the app's size and quality.
          const resized = await reencodeJpeg(
            `data:image/${photo.format || 'jpeg'};base64,${raw}`,
            options.targetWidth,
            options.targetHeight,
            options.quality,
          );
          success(resized.slice(resized.indexOf(',') + 1));
        },
        (error: unknown) => failure(error instanceof Error ? error.message : String(error)),
      );
  }
}
