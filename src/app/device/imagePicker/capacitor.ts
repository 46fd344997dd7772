/*
 * Picks images through the lazily loaded camera plugin and answers by call-back with their web
 * paths.
 */
import { cameraPlugin } from '../camera/plugin';
import type { ImagePickerOptions, YkImagePickerPort } from '../../../common/ports/device/imagePicker';

export class CapacitorImagePicker implements YkImagePickerPort {
  getPictures(success: (files: string[]) => void, failure: (error: string) => void, options: ImagePickerOptions): void {
    // A failed plugin load and a failed pick both end in `failure`. The result is cut to the limit
    // again: five photos with a limit of 3 become three.
    cameraPlugin()
      .then(({ Camera }) =>
        Camera.pickImages({
          limit: options.maximumImagesCount,
          width: options.width,
          height: options.height,
          quality: options.quality,
        }),
      )
      .then(
        (result) => success(result.photos.map((photo) => photo.webPath).slice(0, options.maximumImagesCount)),
        (error: unknown) => failure(error instanceof Error ? error.message : String(error)),
      );
  }
}
