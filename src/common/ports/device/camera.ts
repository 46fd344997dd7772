export interface CameraOptions {
  quality: number;
  targetWidth: number;
  targetHeight: number;
  allowEdit: boolean;
  correctOrientation: boolean;
  saveToPhotoAlbum: boolean;
}

export interface YkCameraPort {
  /** Succeeds with the JPEG as Base64 text without a prefix, or fails with an error text. */
  getPicture(success: (base64: string) => void, failure: (error: string) => void, options: CameraOptions): void;
}
