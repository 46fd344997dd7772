/*
 * Checks the satisfaction controller with plain parameter objects; no server or services are
 * needed. The two titles sit on either side of the limit: 7 characters stay narrow, 8 go wide.
 */
import { describe, expect, it } from 'vitest';
import { ListSatisfactionController } from './listSatisfactionController';

describe('ListSatisfactionController', () => {
  it('gives titles of more than 7 characters the wider label column', () => {
    const ctl = new ListSatisfactionController({
      data: {
        OverAllScore: 5,
        Items: [
          { Title: '七个字的标题啊', Score: 4 },
          { Title: '八个字的标题啊啊', Score: 3 },
        ],
        Description: '很好',
      },
    });
    expect(ctl.items).toEqual([
      { label: '七个字的标题啊：', score: '4', wide: false },
      { label: '八个字的标题啊啊：', score: '3', wide: true },
    ]);
    expect([ctl.overall, ctl.description]).toEqual(['5', '很好']);
  });

  // The empty text is the route's default for `data`, so it must not be read as a record.
  it('shows empty rows for the default empty parameter', () => {
    const ctl = new ListSatisfactionController({ data: '' });
    expect([ctl.overall, ctl.items, ctl.description]).toEqual(['', [], '']);
  });
});
