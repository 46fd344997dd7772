import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { EngineerRow as EngineerRowRecord } from '../../../contract/schemas/dispatch';

export const MANAGE_TEXTS = {
  title: '工单管理',
  back: '返回',
  placeholder: '员工姓名',
  search: '搜索',
  todo: '待处理工单：',
  finishRate: '本月完成率：',
  details: '详情',
  empty: '暂无数据',
  searchFailed: '搜索失败:',
  online: '在线',
  offline: '离线',
} as const;

/** One engineer of the supervisor's area, as `/personlist` sends it. */
export type EngineerRow = EngineerRowRecord & { [field: string]: unknown };

export interface PersonListBody {
  areaId: unknown;
  month: string;
  userName?: string;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** The month of a day as "yyyy-MM". */
export function monthOf(day: Date): string {
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}`;
}

type ManageDeps = Pick<
  AppServices,
  'session' | 'clock' | 'gateway' | 'pageInitService' | 'loading' | 'keyboard' | 'ykShowAlert' | 'navigator'
>;

/** The engineer list of the supervisor's area, with the name search. */
export class ManageController {
  readonly state = reactive({
    list: null as EngineerRow[] | null,
    ready: false,
    /** The search box's text; undefined until the box is first typed in. */
    searchText: undefined as string | undefined,
  });
  private readonly body: PersonListBody;

  constructor(private readonly deps: ManageDeps) {
    const manager = deps.session.userInfoData?.manager;
    this.body = { areaId: manager?.id, month: monthOf(deps.clock.now()), userName: manager?.person_id_mdm };
  }

  /** The body the next `/personlist` request sends. */
  get requestBody(): PersonListBody {
    return { ...this.body };
  }

  get empty(): boolean {
    return this.state.list !== null && this.state.list.length === 0;
  }

  /** A rebuilt screen: every activation gets a fresh controller, whose view-enter starts its load. */
  viewEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    const outcome = await this.deps.pageInitService.pageInitPost(['/personlist'], [this.requestBody]);
    if (!outcome.ok) return;
    this.state.list = Array.isArray(outcome.data[0]) ? (outcome.data[0] as EngineerRow[]) : [];
    this.state.ready = true;
  }

  /** The search box was typed in. */
  typed(text: string): void {
    this.state.searchText = text;
  }

  async searchCont(): Promise<void> {
    if (!this.state.ready) return;
    const { keyboard, loading, gateway, ykShowAlert } = this.deps;
    keyboard.hide();
    loading.show();
    // A box never typed in sends no name at all; an emptied one sends the empty text.
    if (this.state.searchText === undefined) delete this.body.userName;
    else this.body.userName = this.state.searchText;
    let outcome: Awaited<ReturnType<typeof gateway.post>>;
    try {
      outcome = await gateway.post('/personlist', this.requestBody);
    } finally {
      loading.hide();
    }
    if (outcome.ok) {
      this.state.list = Array.isArray(outcome.data) ? (outcome.data as EngineerRow[]) : [];
    } else {
      await ykShowAlert.failure(outcome.failure, MANAGE_TEXTS.searchFailed);
    }
  }

  isOnline(row: EngineerRow): boolean {
    return String(row.QuartersStatus) === '1';
  }

  openOrders(row: EngineerRow): void {
    this.deps.navigator.push('listManage/workOrderList', { userId: row.UserId });
  }
}
