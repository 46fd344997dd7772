/*
 * Splits the attachment records given as a screen parameter into pictures and other files, once,
 * in the constructor.
 */
import { distinguishPictureAndDocument, type AttachmentRecord } from '../../common/attachments/attachmentDistinction';

export const ATTACHMENT_TEXTS = {
  title: '附件',
  pictures: '图片',
  files: '文件',
  fileName: '文件名称：',
} as const;

/** The attachments screen: the files it is given, split into pictures and other files. */
export class ListAttachmentController {
  readonly pictures: AttachmentRecord[];
  readonly files: AttachmentRecord[];

  constructor(params: { data?: unknown }) {
    // Anything but an array, such as the route's default '', counts as no attachments.
    const data = Array.isArray(params.data) ? (params.data as AttachmentRecord[]) : [];
    const { imageArray, documentArray } = distinguishPictureAndDocument(data);
    this.pictures = imageArray;
    this.files = documentArray;
  }

  get fileNames(): string[] {
    // A missing name becomes '', so the names keep the same positions as files.
    return this.files.map((file) => (file.FileName === undefined || file.FileName === null ? '' : String(file.FileName)));
  }
}
