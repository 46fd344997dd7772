import { reactive, toRaw } from '@vue/reactivity';
import type { ScreenInput } from '../../common/ports/navigation';
import type { AppServices } from '../../app/container';
import type { Supplier } from '../../../contract/schemas/editors';
import { RC, RD } from '../../common/constants';
import { type FailureValue } from '../../common/gateway/failure';

export const SELECT_SUPPLIER_TEXTS = {
  search: '搜索',
  nameSuffix: '名称',
  levelTabs: ['一级分类', '二级分类', '三级分类'],
  chosenMany: '已选单位(可多选)',
  chosenOne: '已选单位(单选)',
  remove: '删除',
  pickLevel1: '请先选择一级分类',
  pickLevel2: '请先选择二级分类',
} as const;

export const SEARCH_PATH = '/supplier/search';
export const PAGE_SIZE = 20;
export const categoryPath = (level: Level, parentId: unknown): string =>
  `/supplier/assortment/${level}/${parentId === undefined || parentId === null ? '' : String(parentId)}`;

export type Level = 1 | 2 | 3;

/** A supplier; fields beyond the name travel along in the hand-back. */
export type SupplierRecord = Supplier & { [field: string]: unknown };

/** A category entry of any level (`Level1CategoryName`/`Level1CategoryID` and so on). */
export type CategoryRecord = Record<string, unknown>;

/** How each title hands back: the whole chosen list, or the one supplier. */
const TITLES: Readonly<Record<string, { key: string; many: boolean }>> = {
  资源单位: { key: RC, many: true },
  责任单位: { key: RD, many: false },
};

export const nameOf = (entry: CategoryRecord, level: Level): string => {
  const name = entry[`Level${level}CategoryName`];
  return name === undefined || name === null ? '' : String(name);
};
const idOf = (entry: CategoryRecord, level: Level): unknown => entry[`Level${level}CategoryID`];

type Loader = 'search' | 'sift';

interface SelectSupplierState {
  suppliersArray: SupplierRecord[];
  data: { supplierName: string };
  siftState: boolean;
  isSearch: Loader | null;
  supplierListClicked: boolean;
  classificationIndex: Level | null;
  oneClassification: CategoryRecord[] | null;
  twoClassification: CategoryRecord[] | null;
  threeClassification: CategoryRecord[] | null;
  Level1CategoryName: string | null;
  Level1CategoryID: unknown;
  Level2CategoryName: string | null;
  Level2CategoryID: unknown;
  Level3CategoryName: string | null;
  Level3CategoryID: unknown;
  suppliersResultArray: SupplierRecord[];
  pageInfo: { pageNum: number; hasNextPage: boolean };
  /** A load-more is waiting for its page. */
  loadingMore: boolean;
}

/** What the screen is opened with (its route's parameters), checked before use. */
export type SelectSupplierParams = ScreenInput<'myList/selectSupplier'>;

type SelectSupplierDeps = Pick<AppServices, 'gateway' | 'loading' | 'ykShowAlert' | 'navigator' | 'backCacheData' | 'keyboard'>;

const LIST_OF_LEVEL = { 1: 'oneClassification', 2: 'twoClassification', 3: 'threeClassification' } as const;

const pageEntries = (payload: unknown): SupplierRecord[] => {
  if (Array.isArray(payload)) return payload as SupplierRecord[];
  const data = payload && typeof payload === 'object' ? (payload as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? (data as SupplierRecord[]) : [];
};

/**
 * `myList/selectSupplier`: suppliers by name or by a three-level category, for the
 * resource units of a work order ("资源单位") or the responsible unit of an item ("责任单位").
 */
export class SelectSupplierController {
  readonly title: string;
  readonly placeholder: string;
  readonly state: SelectSupplierState;

  constructor(
    private readonly deps: SelectSupplierDeps,
    params: SelectSupplierParams = {},
  ) {
    this.title = params.title === undefined || params.title === null ? '' : String(params.title);
    this.placeholder = this.title + SELECT_SUPPLIER_TEXTS.nameSuffix;
    // The opener's own list, so that appending and deleting here change it directly.
    const chosen = Array.isArray(params.suppliersArray) ? (params.suppliersArray as SupplierRecord[]) : [];
    this.state = reactive({
      suppliersArray: chosen,
      data: { supplierName: '' },
      siftState: false,
      isSearch: null,
      supplierListClicked: false,
      classificationIndex: null,
      oneClassification: null,
      twoClassification: null,
      threeClassification: null,
      Level1CategoryName: null,
      Level1CategoryID: null,
      Level2CategoryName: null,
      Level2CategoryID: null,
      Level3CategoryName: null,
      Level3CategoryID: null,
      suppliersResultArray: [],
      pageInfo: { pageNum: 1, hasNextPage: true },
      loadingMore: false,
    }) as SelectSupplierState;
  }

  /** Heading over the chosen list. */
  get chosenHeading(): string {
    return TITLES[this.title]?.many ? SELECT_SUPPLIER_TEXTS.chosenMany : SELECT_SUPPLIER_TEXTS.chosenOne;
  }

  /** What tab N shows: the chosen name of its level, or its placeholder. */
  tabText(level: Level): string {
    const name = this.state[`Level${level}CategoryName` as const];
    return name ? name : SELECT_SUPPLIER_TEXTS.levelTabs[level - 1]!;
  }

  /** The entries the drop-down shows: the last list loaded for its level. */
  dropDownEntries(): CategoryRecord[] {
    const level = this.state.classificationIndex;
    return level === null ? [] : (this.state[LIST_OF_LEVEL[level]] ?? []);
  }

  private alertFailure(failure: FailureValue): Promise<void> {
    return this.deps.ykShowAlert.failure(failure);
  }

  /** Tab N: opens the drop-down and loads that level's list (clearing the deeper choices). */
  async classificationClicked(level: Level): Promise<void> {
    const { state } = this;
    state.supplierListClicked = true;
    state.classificationIndex = level;
    let parentId: unknown = '';
    if (level === 1) {
      Object.assign(state, {
        Level2CategoryName: null,
        Level2CategoryID: null,
        Level3CategoryName: null,
        Level3CategoryID: null,
      });
    } else if (level === 2) {
      Object.assign(state, { Level3CategoryName: null, Level3CategoryID: null });
      if (!this.chosen(state.Level1CategoryID)) {
        await this.deps.ykShowAlert.alert(SELECT_SUPPLIER_TEXTS.pickLevel1);
        return;
      }
      parentId = state.Level1CategoryID;
    } else {
      if (!this.chosen(state.Level2CategoryID)) {
        await this.deps.ykShowAlert.alert(SELECT_SUPPLIER_TEXTS.pickLevel2);
        return;
      }
      parentId = state.Level2CategoryID;
    }
    await this.classificationRequest(level, parentId);
  }

  private chosen(id: unknown): boolean {
    return id !== undefined && id !== null && id !== '';
  }

  private async classificationRequest(level: Level, parentId: unknown): Promise<void> {
    const { loading, gateway } = this.deps;
    loading.show();
    const outcome = await gateway.get<CategoryRecord[]>(categoryPath(level, parentId));
    loading.hide();
    if (outcome.ok) this.state[LIST_OF_LEVEL[level]] = Array.isArray(outcome.data) ? outcome.data : [];
    else await this.alertFailure(outcome.failure);
  }

  /** A tap anywhere on the drop-down closes it. */
  backgroundHide(): void {
    this.state.supplierListClicked = false;
  }

  /** A category picked in the drop-down: its level's choice, and a fresh category filter. */
  categoryNameClick(entry: CategoryRecord, level: Level): Promise<void> {
    const { state } = this;
    state.supplierListClicked = false;
    state.siftState = true;
    state.isSearch = 'sift';
    state[`Level${level}CategoryName` as const] = nameOf(entry, level);
    state[`Level${level}CategoryID` as const] = idOf(entry, level);
    return this.siftReauest(1);
  }

  /** "搜索" (or the keyboard's enter key): a fresh name search. */
  supplierChange(): Promise<void> {
    this.deps.keyboard.hide();
    this.state.siftState = true;
    this.state.isSearch = 'search';
    return this.searchRequest(1);
  }

  /** End of the result list: the next page of whichever loader ran last. */
  loadMore(): Promise<void> {
    const { state } = this;
    if (!state.pageInfo.hasNextPage || state.isSearch === null) return Promise.resolve();
    state.loadingMore = true;
    return state.isSearch === 'sift' ? this.siftReauest(0) : this.searchRequest(0);
  }

  /** The category filter; 1 starts afresh, 0 continues. The search text is emptied. */
  siftReauest(flag: 0 | 1): Promise<void> {
    const { state } = this;
    state.data.supplierName = '';
    return this.loadPage(flag, () => ({
      level1CategoryName: state.Level1CategoryName,
      level1CategoryID: state.Level1CategoryID ?? null,
      level2CategoryName: state.Level2CategoryName,
      level2CategoryID: state.Level2CategoryID ?? null,
      level3CategoryName: state.Level3CategoryName,
      level3CategoryID: state.Level3CategoryID ?? null,
      supplierName: '',
      currentPageIndex: state.pageInfo.pageNum,
      pageSize: PAGE_SIZE,
    }));
  }

  /** The name search; 1 starts afresh, 0 continues. The category names are emptied, their ids kept. */
  searchRequest(flag: 0 | 1): Promise<void> {
    const { state } = this;
    state.Level1CategoryName = '';
    state.Level2CategoryName = '';
    state.Level3CategoryName = '';
    return this.loadPage(flag, () => ({
      supplierName: state.data.supplierName,
      currentPageIndex: state.pageInfo.pageNum,
      pageSize: PAGE_SIZE,
    }));
  }

  /** One result page: `pageNum` is the page to ask for; it moves on only when the page arrived. */
  private async loadPage(flag: 0 | 1, body: () => Record<string, unknown>): Promise<void> {
    const { state } = this;
    const { loading, gateway } = this.deps;
    if (flag === 1) {
      state.pageInfo.pageNum = 1;
      state.suppliersResultArray = [];
    }
    loading.show();
    const outcome = await gateway.post(SEARCH_PATH, body());
    loading.hide();
    state.loadingMore = false;
    if (!outcome.ok) {
      await this.alertFailure(outcome.failure);
      return;
    }
    const page = pageEntries(outcome.data);
    state.pageInfo.pageNum += 1;
    state.pageInfo.hasNextPage = page.length > 0;
    state.suppliersResultArray.push(...page);
  }

  /** A result tapped: handed back by the title's rule, then back to the opener. */
  supplierClicked(supplier: SupplierRecord): void {
    const rule = TITLES[this.title];
    const record = toRaw(supplier);
    if (rule?.many) {
      // A supplier is chosen once: picking one already in the list leaves the list as it is.
      const chosen = this.state.suppliersArray.some((entry) => entry.SupplierName === record.SupplierName);
      if (!chosen) this.state.suppliersArray.push(record);
      this.deps.backCacheData.create(toRaw(this.state.suppliersArray), rule.key);
    } else if (rule) {
      this.deps.backCacheData.create(record, rule.key);
    }
    this.deps.navigator.back();
  }

  /** "删除" in the chosen list: written at once; the screen stays. */
  deleteSupplier(_supplier: SupplierRecord, index: number): void {
    this.state.suppliersArray.splice(index, 1);
    const rule = TITLES[this.title];
    if (rule?.many) this.deps.backCacheData.create(toRaw(this.state.suppliersArray), rule.key);
    else if (rule) this.deps.backCacheData.create('', rule.key);
  }
}
