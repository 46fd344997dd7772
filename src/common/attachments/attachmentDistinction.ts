import type { AttachmentRecord as AttachmentRecordOfServer } from '../../../contract/schemas/common';

/** A file as the server sends it in `FileObjJSON`, `accessory` and the like. */
export type AttachmentRecord = Partial<AttachmentRecordOfServer> & { [field: string]: unknown };

/** A picture held by the photo component: the attachment plus the picture itself for display. */
export interface ImageRecord extends AttachmentRecord {
  PostPath?: string;
}

export interface Classified<T extends AttachmentRecord = AttachmentRecord> {
  imageArray: T[];
  documentArray: T[];
}

const PICTURE_MARKS = ['.png', '.PNG', '.jpg', '.JPG', '.jpeg', '.JPEG'];

/** Records whose path is already encoded, so that classifying them again keeps one encoding. */
const encoded = new WeakMap<object, string>();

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

/**
 * `distinguishPictureAndDocument` of `$attachmentDistinction`: splits attachment records
 * into pictures and other files, in input order, encoding each picture's address in the
 * record itself (once, however often the same record is classified).
 */
export function distinguishPictureAndDocument<T extends AttachmentRecord>(
  data: readonly T[] | null | undefined,
  callback?: (result: Classified<T>) => void,
): Classified<T> {
  const result: Classified<T> = { imageArray: [], documentArray: [] };
  for (const record of Array.isArray(data) ? data : []) {
    if (record && typeof record === 'object' && isPicture(record)) {
      const path = typeof record.FilePath === 'string' ? record.FilePath : '';
      if (encoded.get(record) !== path) {
        record.FilePath = encodePath(path);
        encoded.set(record, record.FilePath);
      }
      result.imageArray.push(record);
    } else {
      result.documentArray.push(record);
    }
  }
  callback?.(result);
  return result;
}
