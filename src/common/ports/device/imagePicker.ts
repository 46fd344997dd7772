export interface ImagePickerOptions {
  maximumImagesCount: number;
  width: number;
  height: number;
  quality: number;
}

export interface YkImagePickerPort {
  /** Succeeds with the picked files' locations, or fails with an error text. */
  getPictures(success: (files: string[]) => void, failure: (error: string) => void, options: ImagePickerOptions): void;
}
