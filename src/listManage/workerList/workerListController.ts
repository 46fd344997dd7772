import { computed, reactive } from '@vue/reactivity';
import type { ScreenInput } from '../../common/ports/navigation';
import type { AppServices } from '../../app/container';
import { once } from '../../common/once';
import type { ShiftPerson } from '../../../contract/schemas/dispatch';

export const WORKER_LIST_TEXTS = {
  title: '选择人员',
  back: '返回',
  send: '派给他',
  empty: '暂无数据',
  noneChosen: '请选择要派单的人员~',
  sent: '派单成功~',
  sendFailed: '派单失败:',
} as const;

export type Person = ShiftPerson & { [field: string]: unknown };

/** A group of `/shift` with the people offered and whether it is folded. */
export interface PeopleGroup {
  name: string;
  list: Person[];
  folded: boolean;
}

/** What the screen is opened with (its route's parameters), checked before use. */
export type WorkerListParams = ScreenInput<'listManage/workerList'>;

/** A row of the list: a group's heading, or one of its people. */
export type WorkerRow = { kind: 'heading'; group: PeopleGroup; at: number } | { kind: 'person'; person: Person };

/** A row's key, the same whether its group is folded or not. */
export const workerRowKey = (row: WorkerRow): string =>
  row.kind === 'heading' ? `group ${row.at}` : `person ${String(row.person.UserId)}`;

type WorkerListDeps = Pick<AppServices, 'session' | 'gateway' | 'pageInitService' | 'loading' | 'ykShowAlert' | 'navigator'>;

/** The people of the area to whom the picked orders are reassigned. */
export class WorkerListController {
  readonly state = reactive({
    groups: [] as PeopleGroup[],
    ready: false,
    /** `UserId` of the chosen person, across all groups. */
    chosen: null as string | null,
    sending: false,
  });
  /**
   * Parallel to `noList`: the order list builds both from the same ticked orders, so equal
   * positions mean the same order.
   */
  private readonly idList: unknown[];
  private readonly noList: unknown[];
  private readonly movedFrom: string;

  constructor(
    private readonly deps: WorkerListDeps,
    params: WorkerListParams,
  ) {
    // Route params are untyped: anything but an array counts as no orders, and a name that is not
    // a string becomes ''.
    this.idList = Array.isArray(params.idList) ? params.idList : [];
    this.noList = Array.isArray(params.noList) ? params.noList : [];
    this.movedFrom = typeof params.UserName === 'string' ? params.UserName : '';
  }

  /**
   * Stays false until the load has succeeded, so a pending or failed load does not pass for an
   * empty one. No groups at all also counts as empty.
   */
  get empty(): boolean {
    return this.state.ready && this.state.groups.every((group) => group.list.length === 0);
  }

  /** Each group's heading, then its people unless it is folded: one row each. */
  get rows(): WorkerRow[] {
    return this.rowsView.value;
  }

  private readonly rowsView = computed((): WorkerRow[] =>
    this.state.groups.flatMap((group, at): WorkerRow[] => [
      { kind: 'heading', group, at },
      ...(group.folded ? [] : group.list.map((person): WorkerRow => ({ kind: 'person', person }))),
    ]),
  );

  private readonly firstLoad = once(() => this.load());

  /** The first view-enter starts the first load; a return shows the screen as it was left. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  async load(): Promise<void> {
    const user = this.deps.session.userInfoData;
    const body = { areaId: user?.manager?.id, userId: user?.person_id_mdm };
    const outcome = await this.deps.pageInitService.pageInitPost(['/shift'], [body]);
    // `ready` stays false after a failure, which keeps `sendOrder` blocked.
    if (!outcome.ok) return;
    const groups = Array.isArray(outcome.data[0]) ? (outcome.data[0] as Array<{ name?: unknown; list?: unknown }>) : [];
    this.state.groups = groups.map((group) => ({
      name: String(group.name ?? ''),
      // The engineer whose orders move is not offered.
      list: (Array.isArray(group.list) ? (group.list as Person[]) : []).filter((person) => person.UserName !== this.movedFrom),
      folded: false,
    }));
    this.state.ready = true;
  }

  toggleGroup(group: PeopleGroup): void {
    group.folded = !group.folded;
  }

  /**
   * Ids come as numbers or strings; kept as text, 7 and "7" are the same choice. Null and
   * undefined clear it, while 0 is kept as "0".
   */
  choose(userId: string | number | null | undefined): void {
    this.state.chosen = userId === null || userId === undefined ? null : String(userId);
  }

  async sendOrder(): Promise<void> {
    if (!this.state.ready || this.state.sending) return;
    const { ykShowAlert, loading, gateway, navigator, session } = this.deps;
    if (this.state.chosen === null) {
      await ykShowAlert.alert(WORKER_LIST_TEXTS.noneChosen);
      return;
    }
    // Set before the first wait of the post, so a second tap meanwhile returns at the guard above.
    this.state.sending = true;
    loading.show();
    let outcome: Awaited<ReturnType<typeof gateway.post>>;
    try {
      outcome = await gateway.post('/handlehuman', {
        orderno: this.noList,
        WorkOrderId: this.idList,
        AssignedTo: this.state.chosen,
        AssignedFrom: session.userInfoData?.person_id_mdm,
      });
    } finally {
      // Runs even if the post throws, so the button and the overlay are released; the exception
      // then goes on to the caller.
      this.state.sending = false;
      loading.hide();
    }
    if (outcome.ok) {
      // Back to the order list, which is built anew and so reloads from page 1.
      await ykShowAlert.alert(WORKER_LIST_TEXTS.sent, () => navigator.back());
    } else {
      await ykShowAlert.failure(outcome.failure, WORKER_LIST_TEXTS.sendFailed);
    }
  }
}
