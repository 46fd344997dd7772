import type { AttachmentRecord as AttachmentRecordOfServer } from '../../../contract/schemas/common';

/** A file as the server sends it in `FileObjJSON`, `accessory` and the like. */
export type AttachmentRecord = Partial<AttachmentRecordOfServer> & {
  /**
   * The path as the server gave it, kept by the classification beside `FilePath`, which then
   * holds it encoded. It travels with every copy of the record (spread, JSON, a hand-back), so
   * a copy classified again is not encoded a second time.
   */
  ServerFilePath?: string;
  [field: string]: unknown;
};

/** A picture held by the photo component: the attachment plus the picture itself for display. */
export interface ImageRecord extends AttachmentRecord {
  PostPath?: string;
}

export interface Classified<T extends AttachmentRecord = AttachmentRecord> {
  imageArray: T[];
  documentArray: T[];
}

const PICTURE_MARKS = ['.png', '.PNG', '.jpg', '.JPG', '.jpeg', '.JPEG'];

export function isPicture(record: AttachmentRecord): boolean {
  const name = record.FileName;
  return typeof name === 'string' && PICTURE_MARKS.some((mark) => name.includes(mark));
}

/** URI-encodes like `encodeURI`: reserved characters, marks and "#" stay; a path that cannot be encoded stays as it is. */
function encodePath(path: string): string {
  try {
    return encodeURI(path);
  } catch {
    return path;
  }
}

/** Encodes the record's `FilePath` unless it already holds its `ServerFilePath` encoded. */
function encodeOnce(record: AttachmentRecord): void {
  const path = typeof record.FilePath === 'string' ? record.FilePath : '';
  if (typeof record.ServerFilePath === 'string' && encodePath(record.ServerFilePath) === path) return;
  record.ServerFilePath = path;
  record.FilePath = encodePath(path);
}

/**
 * `distinguishPictureAndDocument` of `$attachmentDistinction`: splits attachment records
 * into pictures and other files, in input order, encoding each picture's address in the
 * record itself: once, however often the record or a copy of it is classified.
 */
export function distinguishPictureAndDocument<T extends AttachmentRecord>(
  data: readonly T[] | null | undefined,
  callback?: (result: Classified<T>) => void,
): Classified<T> {
  const result: Classified<T> = { imageArray: [], documentArray: [] };
  for (const record of Array.isArray(data) ? data : []) {
    if (record && typeof record === 'object' && isPicture(record)) {
      encodeOnce(record);
      result.imageArray.push(record);
    } else {
      result.documentArray.push(record);
    }
  }
  callback?.(result);
  return result;
}
