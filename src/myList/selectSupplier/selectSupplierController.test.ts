/*
 * Runs SelectSupplierController against a local server offering three category levels and a search
 * of 25 suppliers. Cases act as the page would and check the request bodies the server recorded,
 * the controller's state and what went back through backCacheData. The server is shared, so a case
 * has to begin with make(), which clears the request log and the pages set to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SelectSupplierController } from './selectSupplierController';
import { json, startFixtureServer } from '../../testing/fixtureServer';
import { testServices, type TestServices } from '../../testing/testServices';

/**
 * Each level has its own key names, and the id of one level is the parent in the path of the next:
 * c1, then c12.
 */
const L1 = { Level1CategoryName: '工程类', Level1CategoryID: 'c1' };
const L2 = { Level2CategoryName: '水电', Level2CategoryID: 'c12' };
const L3 = { Level3CategoryName: '管道', Level3CategoryID: 'c123' };
/**
 * `from` continues the numbering: suppliers(5, 20) gives 供应商20 to 供应商24.
 */
const suppliers = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ SupplierName: `供应商${from + i}` }));

describe('SelectSupplierController', () => {
  let server: Awaited<ReturnType<typeof startFixtureServer>>;
  /** Pages of a search, by page number; a page number listed in `failing` fails once. */
  const failing = new Set<number>();
  // A function, so that each call reads the log as it stands at that moment.
  const bodies = () =>
    server.requests.filter((r) => r.url === '/api/supplier/search').map((r) => JSON.parse(r.body) as Record<string, unknown>);
  const gets = () => server.requests.filter((r) => r.method === 'GET').map((r) => r.url);

  beforeAll(async () => {
    server = await startFixtureServer((req, res) => {
      // Level 1 has no parent, so its path ends with the slash.
      if (req.url === '/api/supplier/assortment/1/') return json(res, 200, { success: true, result: [L1] });
      if (req.url === '/api/supplier/assortment/2/c1') return json(res, 200, { success: true, result: [L2] });
      if (req.url === '/api/supplier/assortment/3/c12') return json(res, 200, { success: true, result: [L3] });
      if (req.url === '/api/supplier/search') {
        const page = (JSON.parse(req.body) as { currentPageIndex: number }).currentPageIndex;
        // Set.delete returns true only if the number was present, so a listed page fails once and
        // the retry succeeds. The status is still 200; the failure is told by the body.
        if (failing.delete(page)) return json(res, 200, { success: false, error: { code: 500, message: '供应商查询失败' } });
        const result = page === 1 ? suppliers(20) : page === 2 ? suppliers(5, 20) : [];
        return json(res, 200, { success: true, result });
      }
      json(res, 404, 'no');
    });
  });
  afterAll(() => server.close());

  const make = async (title: string, chosen: unknown[] = []): Promise<[SelectSupplierController, TestServices]> => {
    server.requests.length = 0;
    failing.clear();
    const s = await testServices({ apiBase: server.apiBase });
    // A failed load awaits its alert, so alerts close by themselves here.
    s.ui.alerts.autoClose = true;
    return [new SelectSupplierController(s, { title, suppliersArray: chosen }), s];
  };

  it('name search: fresh, then continued; a short page still allows one more, an empty page ends load-more', async () => {
    const [ctl, s] = await make('资源单位');
    expect(ctl.placeholder).toBe('资源单位名称');
    // An empty name is still sent as a search.
    ctl.state.data.supplierName = '';
    await ctl.supplierChange();
    expect(s.ui.keyboard.hides).toBe(1);
    expect(ctl.state.siftState).toBe(true);
    // Page 2 brings five entries. Only an empty page ends the loading, so hasNextPage stays true
    // and page 3 is asked for.
    await ctl.loadMore();
    expect(ctl.state.pageInfo).toEqual({ pageNum: 3, hasNextPage: true });
    await ctl.loadMore();
    expect(ctl.state.pageInfo).toEqual({ pageNum: 4, hasNextPage: false });
    // Sends nothing, because hasNextPage is already false; the log therefore ends at page 3.
    await ctl.loadMore();
    expect(bodies()).toEqual([1, 2, 3].map((page) => ({ supplierName: '', currentPageIndex: page, pageSize: 20 })));
    expect(ctl.state.suppliersResultArray).toHaveLength(25);
    // A new search starts again at page 1 with an empty list.
    await ctl.supplierChange();
    // 20 and not 45: a fresh search empties the list before it loads.
    expect(ctl.state.suppliersResultArray).toHaveLength(20);
    expect(bodies().at(-1)).toMatchObject({ currentPageIndex: 1 });
    expect(s.ui.loading.visible).toBe(false);
  });

  it('a failed page shows the message, keeps the results and asks for the same page again', async () => {
    const [ctl, s] = await make('资源单位');
    ctl.state.data.supplierName = '供应商';
    await ctl.supplierChange();
    failing.add(2);
    await ctl.loadMore();
    expect(s.ui.alerts.texts).toEqual(['供应商查询失败']);
    // pageNum is the page to ask for next and moves on only after a success, so the retry asks for
    // 2 again.
    expect(ctl.state.pageInfo.pageNum).toBe(2);
    expect(ctl.state.suppliersResultArray).toHaveLength(20);
    expect(ctl.state.loadingMore).toBe(false);
    await ctl.loadMore();
    expect(bodies().map((b) => b.currentPageIndex)).toEqual([1, 2, 2]);
    expect(ctl.state.suppliersResultArray).toHaveLength(25);
    expect(ctl.state.data.supplierName).toBe('供应商');
  });

  it('category levels: each filter carries the levels down to the one picked; a name search clears names and keeps ids', async () => {
    const [ctl] = await make('责任单位');
    // Left-over search text, which the category filter must empty.
    ctl.state.data.supplierName = '旧文字';
    await ctl.classificationClicked(1);
    expect(ctl.dropDownEntries()).toEqual([L1]);
    await ctl.categoryNameClick(L1, 1);
    expect(ctl.state.supplierListClicked).toBe(false);
    expect(ctl.state.data.supplierName).toBe('');
    // Levels not yet picked are sent as null, not left out.
    expect(bodies()[0]).toEqual({
      level1CategoryName: '工程类',
      level1CategoryID: 'c1',
      level2CategoryName: null,
      level2CategoryID: null,
      level3CategoryName: null,
      level3CategoryID: null,
      supplierName: '',
      currentPageIndex: 1,
      pageSize: 20,
    });
    await ctl.classificationClicked(2);
    await ctl.categoryNameClick(L2, 2);
    await ctl.classificationClicked(3);
    await ctl.categoryNameClick(L3, 3);
    expect(bodies()[2]).toMatchObject({
      level1CategoryID: 'c1',
      level2CategoryName: '水电',
      level3CategoryName: '管道',
      level3CategoryID: 'c123',
    });
    expect([1, 2, 3].map((l) => ctl.tabText(l as 1 | 2 | 3))).toEqual(['工程类', '水电', '管道']);

    ctl.state.data.supplierName = '甲';
    await ctl.supplierChange();
    // The emptied names make the tabs fall back to their placeholders, although the ids are still
    // held.
    expect([1, 2, 3].map((l) => ctl.tabText(l as 1 | 2 | 3))).toEqual(['一级分类', '二级分类', '三级分类']);
    // Level 2 still opens for the earlier level-1 choice; the next filter sends the kept ids with empty names.
    await ctl.classificationClicked(2);
    await ctl.categoryNameClick(L2, 2);
    // The name of level 1 is an empty text, left by the name search, while level 3 is null because
    // opening tab 2 resets it.
    expect(bodies().at(-1)).toMatchObject({
      level1CategoryName: '',
      level1CategoryID: 'c1',
      level2CategoryName: '水电',
      level2CategoryID: 'c12',
      level3CategoryName: null,
      level3CategoryID: null,
      supplierName: '',
    });
    // Opening level 2 a second time loads its list again.
    expect(gets()).toEqual([
      '/api/supplier/assortment/1/',
      '/api/supplier/assortment/2/c1',
      '/api/supplier/assortment/3/c12',
      '/api/supplier/assortment/2/c1',
    ]);
  });

  it('asks for the parent level first, showing the last list loaded for the level', async () => {
    const [ctl, s] = await make('责任单位');
    await ctl.classificationClicked(2);
    expect(s.ui.alerts.texts).toEqual(['请先选择一级分类']);
    // The drop-down opens before the parent is checked, so it stays open and empty after the
    // alert.
    expect([ctl.state.supplierListClicked, ctl.dropDownEntries()]).toEqual([true, []]);
    await ctl.classificationClicked(1);
    await ctl.categoryNameClick(L1, 1);
    await ctl.classificationClicked(2);
    await ctl.categoryNameClick(L2, 2);
    await ctl.classificationClicked(3);
    ctl.backgroundHide();
    // Opening level 1 clears the choices of levels 2 and 3 but keeps their loaded lists. Level 3
    // then has no parent to ask with, yet still shows L3.
    await ctl.classificationClicked(1);
    await ctl.classificationClicked(3);
    expect(s.ui.alerts.texts).toEqual(['请先选择一级分类', '请先选择二级分类']);
    expect(ctl.dropDownEntries()).toEqual([L3]);
  });

  it('"资源单位": a pick appends and hands back the whole list; "删除" writes at once and stays', async () => {
    const chosen = [{ SupplierName: '甲' }, { SupplierName: '乙' }];
    const [ctl, s] = await make('资源单位', chosen);
    expect(ctl.chosenHeading).toBe('已选单位(可多选)');
    // The index decides what is removed; the record passed along isn't used.
    ctl.deleteSupplier(chosen[0]!, 0);
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual(['ResponsibleCompany', [{ SupplierName: '乙' }]]);
    expect(s.nav.calls).toHaveLength(0);
    ctl.supplierClicked({ SupplierName: '丙', SupplierId: 3 });
    // Identity matters: the opener's own array comes back, not its reactive wrapper or a copy.
    expect(s.backCacheData.val).toBe(chosen);
    expect(chosen).toEqual([{ SupplierName: '乙' }, { SupplierName: '丙', SupplierId: 3 }]);
    expect(s.nav.last).toEqual({ op: 'back' });
  });

  it('"资源单位": a supplier already chosen is not appended again, and the list still goes back', async () => {
    const chosen = [{ SupplierName: '甲', SupplierId: 1 }];
    const [ctl, s] = await make('资源单位', chosen);
    // A new object with the same content: chosen suppliers are recognised by SupplierName, not by
    // identity.
    ctl.supplierClicked({ SupplierName: '甲', SupplierId: 1 });
    expect(chosen).toEqual([{ SupplierName: '甲', SupplierId: 1 }]);
    expect([s.backCacheData.key, s.backCacheData.val]).toEqual(['ResponsibleCompany', chosen]);
    expect(s.nav.last).toEqual({ op: 'back' });
  });

  it('"责任单位": a pick hands back the supplier record; "删除" hands back an empty value', async () => {
    const unit = [{ SupplierName: '甲', Phone: '1' }];
    const [ctl, s] = await make('责任单位', unit);
    expect(ctl.chosenHeading).toBe('已选单位(单选)');
    // With a single unit the hand-back is an empty text, while the opener's array is emptied in
    // place.
    ctl.deleteSupplier(unit[0]!, 0);
    expect([s.backCacheData.key, s.backCacheData.val, unit]).toEqual(['ResponsibilityDept', '', []]);
    const picked = { SupplierName: '丙', Id: 5 };
    ctl.supplierClicked(picked);
    // The record itself is handed back, not wrapped in a list and with its further fields intact.
    expect(s.backCacheData.val).toBe(picked);
  });
});
