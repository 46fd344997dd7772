/*
 * Pins the merge order of `screenParams` and who owns the result: defaults are cloned for each
 * call, while the opener's values arrive by reference.
 */
import { describe, expect, it } from 'vitest';
import { screenParams } from './screenParams';

describe('screenParams', () => {
  const defaults = { title: '', suppliersArray: [] as unknown[], item: {} as Record<string, unknown> };

  it('gives every opening by address its own default lists and records', () => {
    const first = screenParams(defaults, {}, {});
    // Both changes go into nested values, which a shallow copy of the defaults would leak into the
    // second call.
    (first.suppliersArray as unknown[]).push({ SupplierName: 'A' });
    (first.item as Record<string, unknown>).Order = 3;
    const second = screenParams(defaults, {}, {});
    expect(second).toEqual({ title: '', suppliersArray: [], item: {} });
    expect(defaults).toEqual({ title: '', suppliersArray: [], item: {} });
  });

  it("hands over the opener's own objects by reference, over address parameters and defaults", () => {
    const chosen = [{ SupplierName: 'B' }];
    const params = screenParams(defaults, { id: ['a', 'b'], title: 'x' }, { suppliersArray: chosen, title: '资源单位' });
    expect(params.suppliersArray).toBe(chosen);
    // The address array is joined with "/", and the address title 'x' loses because stored values
    // are assigned last.
    expect([params.id, params.title]).toEqual(['a/b', '资源单位']);
  });
});
