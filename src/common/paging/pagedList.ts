import { computed, reactive, type ComputedRef } from '@vue/reactivity';
import type { ApiGateway } from '../gateway/apiGateway';
import type { PageInitService } from '../gateway/pageInitService';
import { failureMessage, type FailureValue, type Outcome } from '../gateway/failure';
import type { LoadingPort } from '../ports/ui';
import type { YkShowAlert } from '../alerts/ykShowAlert';

/** non-empty: offer a further page while a page holds any entry; full-page: while it holds a whole page. */
export type HasNextRule = 'non-empty' | 'full-page';

export interface PageRequest {
  method: 'GET' | 'POST';
  path: string;
  body?: unknown;
}

export interface PagedListConfig<T> {
  pageSize: number;
  rule: HasNextRule;
  /** Rule applied to the answer of a refresh, when it differs. */
  refreshRule?: HasNextRule;
  /** Test the network before a refresh or load-more, and say "当前无网络" when offline. */
  networkTest: boolean;
  /** Cover refresh and load-more with the loading overlay (the first load always has it). */
  overlay: boolean;
  /** Refresh and load-more do nothing until a first page was shown. */
  waitForFirstPage?: boolean;
  /** The request for one page, built from the screen's current search and filters. */
  request(page: number): PageRequest;
  /** The page's entries from the payload: the list holder's `data`, or the payload itself. */
  entries?(payload: unknown): T[] | undefined;
  /**
   * Called when a refresh or load-more fails; lists that report failures alert here. When it
   * returns a promise (the alert closing), the refresh or load-more ends only after it, so the
   * end-of-list loader does not fire again, and alert again, while the message is still open.
   */
  onFailure?(failure: FailureValue): void | Promise<void>;
  /** Called after a fresh first page replaced the list. */
  onReplaced?(): void;
  /** Called after load-more appended rows. */
  onAppended?(rows: T[]): void;
}

export interface PagedListDeps {
  gateway: ApiGateway;
  pageInitService: PageInitService;
  loading: LoadingPort;
  ykShowAlert: YkShowAlert;
  /** Network test of the current user service: fails with "当前无网络" while offline. */
  networkJudgment(): Outcome<true>;
}

export interface PagedListState<T> {
  /** Entries shown; null until a first page arrived. */
  items: T[] | null;
  pageNum: number;
  hasNextPage: boolean;
  /** True once a first page was shown: the list's operations work from then on. */
  ready: boolean;
  loadingMore: boolean;
}

const listHolderData = (payload: unknown): unknown[] | undefined => {
  if (Array.isArray(payload)) return payload;
  if (payload && typeof payload === 'object' && Array.isArray((payload as { data?: unknown }).data)) {
    return (payload as { data: unknown[] }).data;
  }
  return undefined;
};

const rowKeys = new WeakMap<object, number>();
let lastRowKey = 0;

/**
 * A key for `v-for` that stays with the entry object: unique even when a later page repeats
 * an entry that an earlier page already brought (the server's list moved in between).
 */
export function rowKey(row: object): number {
  let key = rowKeys.get(row);
  if (key === undefined) {
    key = ++lastRowKey;
    rowKeys.set(row, key);
  }
  return key;
}

/** The paging model every server-backed list of the app follows. */
export class PagedList<T> {
  readonly state: PagedListState<T>;
  /**
   * Read by the list's screen on every render of the part around the rows: as a computed it
   * changes only when the list turns empty or not, not with every page that comes.
   */
  private readonly isEmpty: ComputedRef<boolean>;
  /** Bumped by every start-over; answers of an older generation are dropped. */
  private generation = 0;

  constructor(
    private readonly deps: PagedListDeps,
    private readonly config: PagedListConfig<T>,
  ) {
    this.state = reactive({ items: null, pageNum: 0, hasNextPage: false, ready: false, loadingMore: false }) as PagedListState<T>;
    this.isEmpty = computed(() => this.state.items !== null && this.state.items.length === 0);
  }

  /** "暂无数据": a first page arrived and the list is empty. */
  get empty(): boolean {
    return this.isEmpty.value;
  }

  private get waiting(): boolean {
    return this.config.waitForFirstPage === true && !this.state.ready;
  }

  /** First load, through the batch loader and its overlay. */
  async firstLoad(): Promise<Outcome<T[]>> {
    const req = this.config.request(1);
    const outcome =
      req.method === 'GET'
        ? await this.deps.pageInitService.pageInit([req.path])
        : await this.deps.pageInitService.pageInitPost([req.path], [req.body]);
    if (!outcome.ok) return outcome;
    const rows = this.rows(outcome.data[0]);
    this.state.items = rows;
    this.state.pageNum = 1;
    this.state.hasNextPage = this.hasNext(rows, this.config.rule);
    this.state.ready = true;
    return { ok: true, data: rows };
  }

  /**
   * Reloads page 1 and replaces the list; resolves when the pull-to-refresh may end. Like a
   * start-over it supersedes a load-more still pending, whose late answer would otherwise
   * land on the fresh page 1; a failed refresh keeps the list as it was.
   */
  doRefresh(): Promise<void> {
    if (this.waiting) return Promise.resolve();
    return this.fetch(1, this.config.refreshRule ?? this.config.rule, true);
  }

  /** Fetches page `pageNum` + 1 and appends it, or starts over when `pageNum` is 0. */
  loadMore(): Promise<void> {
    if (this.waiting || this.state.loadingMore) return Promise.resolve();
    return this.fetch(this.state.pageNum + 1, this.config.rule, false);
  }

  /**
   * Search and filters: the next page asked is page 1, and it replaces the list. A load-more
   * still pending asked for the old search, so its answer is dropped when it arrives.
   */
  startOver(): Promise<void> {
    this.state.pageNum = 0;
    return this.fetch(1, this.config.rule, true);
  }

  /** Asks for one page; page 1 replaces the list, a later page is appended to it. */
  private async fetch(page: number, rule: HasNextRule, supersede: boolean): Promise<void> {
    if (!this.passesNetworkTest()) return;
    if (supersede) this.generation += 1;
    const generation = this.generation;
    this.state.loadingMore = true;
    try {
      const outcome = await this.send(page);
      if (generation !== this.generation) return;
      if (!outcome.ok) {
        await this.config.onFailure?.(outcome.failure);
        return;
      }
      const rows = this.rows(outcome.data);
      const replaced = page === 1 || this.state.items === null;
      if (replaced) this.state.items = rows;
      else this.state.items?.push(...rows);
      this.state.pageNum = page;
      this.state.hasNextPage = this.hasNext(rows, rule);
      this.state.ready = true;
      if (replaced) this.config.onReplaced?.();
      else if (rows.length > 0) this.config.onAppended?.(rows);
    } finally {
      if (generation === this.generation) this.state.loadingMore = false;
    }
  }

  /** Removes a shown entry (the very object, or failing that the first entry `matches` accepts). */
  remove(entry: T, matches?: (row: T) => boolean): boolean {
    const items = this.state.items;
    if (!items) return false;
    let position = items.indexOf(entry);
    if (position === -1 && matches) position = items.findIndex(matches);
    if (position === -1) return false;
    items.splice(position, 1);
    return true;
  }

  private passesNetworkTest(): boolean {
    if (!this.config.networkTest) return true;
    const test = this.deps.networkJudgment();
    if (test.ok) return true;
    void this.deps.ykShowAlert.alert(failureMessage(test.failure));
    return false;
  }

  private async send(page: number): Promise<Outcome<unknown>> {
    const req = this.config.request(page);
    const { gateway, loading } = this.deps;
    if (this.config.overlay) loading.show();
    try {
      return req.method === 'GET' ? await gateway.get(req.path) : await gateway.post(req.path, req.body);
    } finally {
      if (this.config.overlay) loading.hide();
    }
  }

  private rows(payload: unknown): T[] {
    const rows = this.config.entries ? this.config.entries(payload) : listHolderData(payload);
    return Array.isArray(rows) ? ([...rows] as T[]) : [];
  }

  private hasNext(rows: readonly T[], rule: HasNextRule): boolean {
    return rule === 'non-empty' ? rows.length > 0 : rows.length >= this.config.pageSize;
  }
}
