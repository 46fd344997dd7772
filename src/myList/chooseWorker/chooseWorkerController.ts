/*
 * Searches for people by the typed text and hands the chosen one back to the screen that opened
 * this one. `searchList` posts the text and fills `ReportUserList`; `chooseUser` maps the title to
 * a hand-back key, stores the person under it in `backCacheData` and navigates back. The list
 * stays null until a search has succeeded, which lets `noData` tell "not searched yet" from "no
 * one found".
 */
import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import type { Person } from '../../../contract/schemas/editors';

export const CHOOSE_WORKER_TEXTS = {
  search: '搜索',
  emptySearch: '请输入相关搜索内容',
  failed: '获取上报人失败:',
  noData: '暂无数据',
} as const;

export const APPLICANT_PATH = '/applicant';

/** Hand-back key of each title. */
export const WORKER_KEYS: Readonly<Record<string, string>> = {
  上报人: 'data.maintenance.ReportUserData',
  物业验收负责人: 'data.maintenance.AcceptanceUserData',
};

/** A person as the search returns it. */
export type PersonRecord = Person & { [field: string]: unknown };

export const workerPlaceholder = (title: string): string => `请输入${title}的名字或账号`;

type ChooseWorkerDeps = Pick<AppServices, 'gateway' | 'loading' | 'ykShowAlert' | 'navigator' | 'backCacheData' | 'keyboard'>;

/** `myList/chooseWorker`: finds a colleague by name or account and hands the person back. */
export class ChooseWorkerController {
  readonly title: string;
  readonly placeholder: string;
  readonly state = reactive<{ searchCont: string; ReportUserList: PersonRecord[] | null }>({
    searchCont: '',
    ReportUserList: null,
  });

  constructor(
    private readonly deps: ChooseWorkerDeps,
    params: { title?: unknown } = {},
  ) {
    this.title = params.title === undefined || params.title === null ? '' : String(params.title);
    this.placeholder = workerPlaceholder(this.title);
  }

  /** "搜索" or the keyboard's enter key. */
  async searchList(): Promise<void> {
    const { keyboard, ykShowAlert, loading, gateway } = this.deps;
    keyboard.hide();
    if (this.state.searchCont === '') {
      await ykShowAlert.alert(CHOOSE_WORKER_TEXTS.emptySearch);
      return;
    }
    loading.show();
    const outcome = await gateway.post<PersonRecord[]>(APPLICANT_PATH, { realName: this.state.searchCont });
    loading.hide();
    if (outcome.ok) {
      // A successful reply that is not an array counts as no one found, so `noData` turns true.
      this.state.ReportUserList = Array.isArray(outcome.data) ? outcome.data : [];
    } else {
      // The list is left as it was, so the people from an earlier search stay on screen.
      await ykShowAlert.failure(outcome.failure, CHOOSE_WORKER_TEXTS.failed);
    }
  }

  /** True once a search has returned no one. */
  get noData(): boolean {
    return this.state.ReportUserList !== null && this.state.ReportUserList.length === 0;
  }

  chooseUser(person: PersonRecord): void {
    const key = WORKER_KEYS[this.title];
    // A title outside `WORKER_KEYS` stores nothing; the screen still returns.
    if (key) this.deps.backCacheData.create(person, key);
    this.deps.navigator.back();
  }
}
