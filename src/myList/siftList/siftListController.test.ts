/*
 * Taps a filter sheet built over one values object and checks both sides together: which options
 * are marked and what the shared object holds.
 */
import { describe, expect, it } from 'vitest';
import { noFilters, SiftListController } from './siftListController';

describe('filter sheet options', () => {
  const selected = (sheet: SiftListController) => sheet.groups.map((g) => g.options.filter((o) => o.selected).map((o) => o.text));

  it('keeps at most one option per group and writes its value; a second tap unselects it', () => {
    const values = noFilters();
    const sheet = new SiftListController(values);
    expect(selected(sheet)).toEqual([[], [], []]);
    sheet.clicked(0, 0);
    sheet.clicked(0, 2);
    sheet.clicked(1, 1);
    sheet.clicked(2, 0);
    expect(selected(sheet)).toEqual([['最近30天'], ['派单'], ['紧急']]);
    expect(values).toEqual({ time: 30, orderMode: '派单', priority: '紧急' });
    // The second tap on 紧急 takes the unselecting path, so priority goes back to the empty text
    // while time and orderMode stay.
    sheet.clicked(2, 0);
    expect(selected(sheet)[2]).toEqual([]);
    expect(values).toEqual({ time: 30, orderMode: '派单', priority: '' });
  });
});
