/*
 * Checks how attachment records are split into pictures and other files, and how picture paths are
 * encoded in place. The records are passed in directly and then inspected again, because the
 * classifier changes the record itself and returns that same object in its lists. The later cases
 * classify the same records, or copies of them, twice, since encoding twice is the main risk.
 */
import { describe, expect, it } from 'vitest';
import { distinguishPictureAndDocument, type AttachmentRecord } from './attachmentDistinction';

describe('distinguishPictureAndDocument', () => {
  // Marks match anywhere in the name and only in all-lower or all-upper case, so 'a.png.bak'
  // counts as a picture and 'photo.Png' does not.
  it.each([
    ['IMG_01.JPG', true],
    ['scan.jpeg', true],
    ['a.png.bak', true],
    ['report.pdf', false],
    ['photo.Png', false],
    ['photo.Jpg', false],
    [undefined, false],
  ])('%s is a picture: %s', (FileName, picture) => {
    const record: AttachmentRecord = { FileName, FilePath: '/f' };
    const { imageArray, documentArray } = distinguishPictureAndDocument([record]);
    expect(imageArray.includes(record)).toBe(picture);
    expect(documentArray.includes(record)).toBe(!picture);
  });

  it('encodes a picture path once, in the record itself, keeping reserved characters and "#"', () => {
    const picture = { FileName: '现场 1.jpg', FilePath: '/api/files/现场 1.jpg?x=1&y=#top%' };
    const document = { FileName: 'a b.pdf', FilePath: '/api/files/a b.pdf' };
    let seen: unknown;
    const first = distinguishPictureAndDocument([document, picture], (r) => (seen = r));
    expect(seen).toBe(first);
    expect(first.imageArray[0]).toBe(picture);
    expect(picture.FilePath).toBe('/api/files/%E7%8E%B0%E5%9C%BA%201.jpg?x=1&y=#top%25');
    expect(document.FilePath).toBe('/api/files/a b.pdf');
    // A second encoding would turn '%25' into '%2525'.
    distinguishPictureAndDocument([picture]);
    expect(picture.FilePath).toBe('/api/files/%E7%8E%B0%E5%9C%BA%201.jpg?x=1&y=#top%25');
  });

  it.each([
    ['a spread copy', (r: AttachmentRecord): AttachmentRecord => ({ ...r })],
    ['a JSON copy', (r: AttachmentRecord): AttachmentRecord => JSON.parse(JSON.stringify(r)) as AttachmentRecord],
  ])('keeps one encoding in %s of a classified record', (_name, copy) => {
    const pictures = [
      { FileName: 'a b.jpg', FilePath: '/files/a b.jpg' },
      { FileName: '现场.jpg', FilePath: '/files/现场 照片.jpg' },
    ];
    distinguishPictureAndDocument(pictures);
    // The copies carry `ServerFilePath`, whose encoding equals their `FilePath`, so they are
    // skipped.
    const { imageArray } = distinguishPictureAndDocument(pictures.map(copy));
    expect(imageArray.map((p) => p.FilePath)).toEqual(['/files/a%20b.jpg', '/files/%E7%8E%B0%E5%9C%BA%20%E7%85%A7%E7%89%87.jpg']);
  });

  it('encodes a path that was replaced after the first classification', () => {
    const picture = { FileName: 'a.jpg', FilePath: '/a b.jpg' };
    distinguishPictureAndDocument([picture]);
    // `ServerFilePath` still holds '/a b.jpg', which encodes to '/a%20b.jpg'; that differs from
    // the new path, so the new one is encoded.
    picture.FilePath = '/c d.jpg';
    distinguishPictureAndDocument([picture]);
    expect(picture.FilePath).toBe('/c%20d.jpg');
  });

  it('takes a missing list as empty', () => {
    expect(distinguishPictureAndDocument(undefined)).toEqual({ imageArray: [], documentArray: [] });
  });
});
