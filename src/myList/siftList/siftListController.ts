import { reactive } from '@vue/reactivity';

export const SIFT_TEXTS = {
  title: '筛选',
  cancel: '取消',
  done: '完成',
} as const;

/** The three filters of the work-order lists; the empty text means no filter. */
export interface SiftValues {
  /** Period in days. */
  time: 7 | 15 | 30 | '';
  orderMode: '抢单' | '派单' | '';
  priority: '紧急' | '普通' | '';
}

export type SiftKey = keyof SiftValues;

export interface SiftOption<K extends SiftKey = SiftKey> {
  text: string;
  value: SiftValues[K];
  selected: boolean;
}

export interface SiftGroup<K extends SiftKey = SiftKey> {
  key: K;
  title: string;
  options: SiftOption<K>[];
}

export function noFilters(): SiftValues {
  return { time: '', orderMode: '', priority: '' };
}

function optionTable(): SiftGroup[] {
  const time: SiftGroup<'time'> = {
    key: 'time',
    title: '工单时段',
    options: [
      { text: '最近7天', value: 7, selected: false },
      { text: '最近15天', value: 15, selected: false },
      { text: '最近30天', value: 30, selected: false },
    ],
  };
  const orderMode: SiftGroup<'orderMode'> = {
    key: 'orderMode',
    title: '工单类型',
    options: [
      { text: '抢单', value: '抢单', selected: false },
      { text: '派单', value: '派单', selected: false },
    ],
  };
  const priority: SiftGroup<'priority'> = {
    key: 'priority',
    title: '紧急程度',
    options: [
      { text: '紧急', value: '紧急', selected: false },
      { text: '普通', value: '普通', selected: false },
    ],
  };
  return [time, orderMode, priority] as SiftGroup[];
}

/**
 * The option table of one opening of the filter sheet: every option starts unselected, at
 * most one is selected per group, and each tap writes the group's value into the list's
 * own filter values (the object handed in, by reference).
 */
export class SiftListController {
  readonly groups: SiftGroup[] = reactive(optionTable()) as SiftGroup[];

  constructor(private readonly values: SiftValues) {}

  /** A tap on an option: selects it (dropping the group's other choice), or unselects it again. */
  clicked(groupIndex: number, optionIndex: number): void {
    const group = this.groups[groupIndex];
    const option = group?.options[optionIndex];
    if (!group || !option) return;
    const selecting = !option.selected;
    group.options.forEach((o) => {
      o.selected = false;
    });
    option.selected = selecting;
    (this.values as Record<SiftKey, SiftValues[SiftKey]>)[group.key] = selecting ? option.value : '';
  }
}
