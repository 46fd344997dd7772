import { reactive } from '@vue/reactivity';
import type { AppServices } from '../../app/container';
import { once } from '../../common/once';
import type { Template } from '../../../contract/schemas/editors';

export const REPAIR_ADD_INFO_TEXTS = {
  title: '核实情况及处理方案模板',
  confirm: '确定',
} as const;

export const TEMPLATES_PATH = '/templates/1';
export const TEMPLATE_KEY = 'data.maintenance.template';

/** A treatment-scheme template. */
export type TemplateRecord = Template & { [field: string]: unknown };

type RepairAddInfoDeps = Pick<AppServices, 'pageInitService' | 'navigator' | 'backCacheData'>;

/** `myList/repairAddInfo`: picks one of the server's treatment-scheme templates for the detail. */
export class RepairAddInfoController {
  readonly state = reactive<{ templates: TemplateRecord[]; chosen: string | null; loaded: boolean }>({
    templates: [],
    chosen: null,
    loaded: false,
  });
  private readonly firstLoad = once(() => this.load());

  constructor(private readonly deps: RepairAddInfoDeps) {}

  /** The first view-enter loads the templates; settles when that load has ended. */
  viewEnter(): Promise<void> {
    return this.firstLoad();
  }

  private async load(): Promise<void> {
    const outcome = await this.deps.pageInitService.pageInit<[TemplateRecord[]]>([TEMPLATES_PATH]);
    if (!outcome.ok) return;
    const [list] = outcome.data;
    this.state.templates = Array.isArray(list) ? list : [];
    this.state.loaded = true;
  }

  choose(content: string): void {
    this.state.chosen = content;
  }

  /** "确定": only once the list has loaded; hands back the chosen text, empty when none. */
  affirmCont(): void {
    if (!this.state.loaded) return;
    this.deps.backCacheData.create(this.state.chosen ?? '', TEMPLATE_KEY);
    this.deps.navigator.back();
  }
}
