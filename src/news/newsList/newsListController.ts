import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { PagedList } from '../../common/paging/pagedList';
import type { NewsRecord as NewsRecordOfServer } from '../../../contract/schemas/messages';
import { failureMessage, isTokenFailure, type FailureValue } from '../../common/gateway/failure';
import { once } from '../../common/once';

export const NEWS_LIST_TEXTS = {
  title: '消息',
  back: '返回',
  batchDelete: '批量删除',
  cancelDelete: '取消删除',
  empty: '暂无数据',
  pulling: '下拉刷新...',
  delete: '删除',
  selectAll: '全选',
  deleteFailed: '删除失败：',
} as const;

export const NEWS_PAGE_SIZE = 10;

/** One notice of the message centre, as the server sends it. */
export type NewsRecord = NewsRecordOfServer & {
  /** Client only: the row is selected in batch mode. */
  isDelete?: boolean;
  [field: string]: unknown;
};

/** Why the badge changes: a notice was read, one was deleted, a batch was deleted. */
export type BadgeReason = 1 | 2 | 3;

const sameType = (record: Pick<NewsRecord, 'type'>, type: number): boolean => String(record.type).trim() === String(type);
const isRead = (value: unknown): boolean => value === 1 || value === '1';
const isUnread = (value: unknown): boolean => value === 0 || value === '0';

type NewsListDeps = Pick<AppServices, 'session' | 'gateway' | 'navigator' | 'alerts' | 'YkPush' | 'pagedList'>;

/** The message list: paging, reading, single and batch deletion, and the badge kept in step. */
export class NewsListController {
  readonly list: PagedList<NewsRecord>;
  /** `remove`: batch mode; `isDelete`: the select-all flag of the list shown. */
  readonly state = reactive({ remove: false, isDelete: false });

  constructor(private readonly deps: NewsListDeps) {
    const person = deps.session.userInfoData?.person_id_mdm ?? '';
    this.list = deps.pagedList<NewsRecord>({
      pageSize: NEWS_PAGE_SIZE,
      rule: 'non-empty',
      refreshRule: 'full-page',
      networkTest: false,
      overlay: false,
      waitForFirstPage: true,
      request: (page) => ({ method: 'GET', path: `/information/${person}/${NEWS_PAGE_SIZE}/${page}` }),
      entries: (payload) => (Array.isArray(payload) ? (payload as NewsRecord[]) : undefined),
      onReplaced: () => {
        this.state.remove = false;
        this.state.isDelete = false;
      },
      onAppended: (rows) => {
        for (const row of rows) row.isDelete = false;
        this.state.isDelete = false;
      },
    });
  }

  get items(): NewsRecord[] {
    return this.list.state.items ?? [];
  }

  get ready(): boolean {
    return this.list.state.ready;
  }

  /** "暂无数据": the first page arrived and the list is empty. */
  get empty(): boolean {
    return this.list.empty;
  }

  /** The red dot of a notice not read yet. */
  unread(record: NewsRecord): boolean {
    return isUnread(record.is_read);
  }

  /** "批量删除" / "取消删除" show while the list holds a row. */
  get canBatch(): boolean {
    return this.ready && this.items.length > 0;
  }

  private readonly firstLoad = once(() => this.list.firstLoad().then(() => undefined));

  /** The first view-enter starts the first load; a return shows the screen as it was left. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  toggleRemove(): void {
    if (!this.canBatch) return;
    this.state.remove = !this.state.remove;
  }

  /** A tap on a row: opens what the notice is about, or in batch mode toggles its mark. */
  tap(record: NewsRecord): void {
    if (!this.ready) return;
    if (this.state.remove) {
      record.isDelete = !record.isDelete;
      this.itemCheck(record);
      return;
    }
    if (sameType(record, 5)) this.newsDetail(record);
    else this.jumpDetail(record);
    void this.readNew(record);
  }

  jumpDetail(record: NewsRecord): void {
    const { navigator } = this.deps;
    if (sameType(record, 7)) navigator.push('grabList', { stemFrom: false });
    else if (!sameType(record, 5))
      navigator.push('myList/listDetail', { id: record.order_id, orderNo: record.order_no, isEdit: true });
  }

  newsDetail(record: NewsRecord): void {
    this.deps.navigator.push('news/newsDetail', { news: record });
  }

  async readNew(record: NewsRecord): Promise<void> {
    if (isRead(record.is_read)) return;
    const outcome = await this.deps.gateway.get(`/information/isRead/${record.id}`);
    if (!outcome.ok) return;
    record.is_read = '1';
    this.notificationNum(1);
  }

  /** Swipe-to-delete: the row leaves the list once the server confirms. */
  async deleteNew(record: NewsRecord): Promise<void> {
    if (!this.ready) return;
    const outcome = await this.deps.gateway.post('/information/delete', [record.id]);
    if (!outcome.ok) {
      this.deleteFailed(outcome.failure);
      return;
    }
    this.notificationNum(2, record.is_read);
    // By the record itself: a refresh or load-more may have moved it since the swipe.
    this.list.remove(record);
  }

  allCheck(value: boolean): void {
    this.state.isDelete = value;
    for (const record of this.items) record.isDelete = value;
  }

  itemCheck(record: NewsRecord): void {
    if (record.isDelete) {
      const selected = this.items.filter((r) => r.isDelete).length;
      if (selected === this.items.length) this.state.isDelete = true;
    } else {
      this.state.isDelete = false;
    }
  }

  async deleteNewsList(): Promise<void> {
    if (!this.ready) return;
    const ids = this.items.filter((r) => r.isDelete).map((r) => r.id);
    const outcome = await this.deps.gateway.post('/information/delete', ids);
    if (!outcome.ok) {
      this.deleteFailed(outcome.failure);
      return;
    }
    const refresh = this.list.doRefresh();
    this.notificationNum(3);
    await refresh;
  }

  notificationNum(reason: BadgeReason, deletedIsRead?: unknown): void {
    if (reason === 1) this.notificationNumSubtractOne();
    else if (reason === 2) {
      if (isUnread(deletedIsRead)) this.notificationNumSubtractOne();
    } else {
      this.deps.YkPush.setApplicationIconBadgeNumber(0);
      this.deps.YkPush.setBadge(0);
    }
  }

  notificationNumSubtractOne(): void {
    const { YkPush } = this.deps;
    YkPush.getApplicationIconBadgeNumber((badge) => {
      if (!(badge > 0)) return;
      YkPush.setApplicationIconBadgeNumber(badge - 1);
      YkPush.setBadge(badge - 1);
    });
  }

  private deleteFailed(failure: FailureValue): void {
    // An expired sign-in brings its own popup and the login screen.
    if (isTokenFailure(failure)) return;
    void this.deps.alerts.alert({ message: `${NEWS_LIST_TEXTS.deleteFailed}${failureMessage(failure)}` });
  }
}
