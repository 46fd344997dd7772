/*
 * Checks how the data parameter is split into pictures and file names, including input that is not
 * a list.
 */
import { describe, expect, it } from 'vitest';
import { ListAttachmentController } from './listAttachmentController';

describe('ListAttachmentController', () => {
  it.each([
    ['an empty list', [], [], []],
    ['the default empty parameter', '', [], []],
    [
      'pictures and other files',
      [
        { FileName: 'IMG_01.JPG', FilePath: '/f/IMG 01.JPG' },
        { FileName: 'report.pdf', FilePath: '/f/report.pdf' },
        { FileName: 'photo.Png', FilePath: '/f/photo.Png' },
      ],
      ['/f/IMG%2001.JPG'],
      ['report.pdf', 'photo.Png'],
    ],
  ])('splits %s', (_name, data, pictures, files) => {
    // In the mixed case 'photo.Png' lands among the files, while the '.JPG' picture comes back
    // with its space encoded as %20.
    const ctl = new ListAttachmentController({ data });
    expect(ctl.pictures.map((p) => p.FilePath)).toEqual(pictures);
    expect(ctl.fileNames).toEqual(files);
  });
});
