/*
 * Checks that the hand-back slot holds one entry, replaces it whole and gives it out once.
 */
import { describe, expect, it } from 'vitest';
import { BackCacheData } from './backCacheData';

describe('BackCacheData', () => {
  it('keeps 0 as a position, replaces a pending value, and clears after being applied', () => {
    const slot = new BackCacheData();
    slot.create('a', 'list', 0);
    expect(slot.index).toBe(0);
    slot.create('', 'data.maintenance.template');
    // The new entry drops the old index 0, and an empty `val` still counts as pending because only
    // `key` decides that.
    expect([slot.val, slot.key, slot.index]).toEqual(['', 'data.maintenance.template', undefined]);
    const applied: unknown[] = [];
    expect(slot.take((e) => applied.push(e.val))).toBe(true);
    expect(applied).toEqual(['']);
    expect(slot.pending).toBe(false);
    expect(slot.take(() => applied.push('again'))).toBe(false);
  });
});
