/** A picture as the strips take it: its address, or a record holding it. */
export type PictureSource = string | { PostPath?: unknown; FilePath?: unknown; [field: string]: unknown };

/** The address to show: a picture taken on this device (`PostPath`) before the stored one (`FilePath`). */
export function pictureAddress(picture: PictureSource | null | undefined): string {
  if (typeof picture === 'string') return picture;
  if (!picture || typeof picture !== 'object') return '';
  if (typeof picture.PostPath === 'string' && picture.PostPath !== '') return picture.PostPath;
  return typeof picture.FilePath === 'string' ? picture.FilePath : '';
}

/** Pinch zoom is kept between full size and four times. */
export const MIN_SCALE = 1;
export const MAX_SCALE = 4;

export function clampScale(scale: number): number {
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** How far a picture shown `scale` times its size may move from the centre before its edge shows. */
export function panLimit(scale: number, size: number): number {
  return Math.max(0, ((scale - 1) * size) / 2);
}
