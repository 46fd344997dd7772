/**
 * The blocks of the performance cards, as tables: each row holds a left block and, where
 * there is one, a right block; a figures block is a heading with its headline field and
 * labelled fields under it; a ranking block shows the two ranks of one measure stem.
 */

export type Period = 'month' | 'year';

/** Performance figures under the server's field names (`monthCloseHoused`, `yearWarnRateStr`, …). */
export type Figures = Record<string, unknown>;

/** Marks a heading or a labelled value with the "KPI" tag. */
export const KPI = 'KPI';
type Tag = typeof KPI;

/** A labelled value: [label, field, tag]. */
export type ItemSpec = readonly [label: string, field: string, tag?: Tag];

export interface FiguresBlockSpec {
  kind: 'figures';
  heading: string;
  field: string;
  tag?: Tag;
  items: readonly (ItemSpec | AcceptedCountSpec)[];
}

/** The accepted count: the closed and not-closed household counts of one period, added. */
export interface AcceptedCountSpec {
  label: string;
  sumOf: readonly [string, string];
}

export interface RankingBlockSpec {
  kind: 'ranking';
  heading: string;
  period: Period;
  stem: string;
}

export type BlockSpec = FiguresBlockSpec | RankingBlockSpec;
export type RowSpec = readonly [BlockSpec, BlockSpec | null];

const figures = (heading: string, field: string, items: FiguresBlockSpec['items'], tag?: Tag): FiguresBlockSpec => ({
  kind: 'figures',
  heading,
  field,
  tag,
  items,
});
const ranking = (heading: string, period: Period, stem: string): RankingBlockSpec => ({ kind: 'ranking', heading, period, stem });
const accepted = (period: Period): AcceptedCountSpec => ({
  label: '受理量',
  sumOf: [`${period}CloseHoused`, `${period}CloseHouseing`],
});

/** The engineer's own cards (and the engineer detail). */
export const ENGINEER_MONTH_ROWS: readonly RowSpec[] = [
  [
    figures(
      '满意率/户',
      'monthSatificationRateStr',
      [
        ['调研量', 'monthWorkOrder'],
        ['满意数', 'monthSatification'],
      ],
      KPI,
    ),
    null,
  ],
  [
    figures('维修量/户', 'monthRepairHouse', [
      ['已完成', 'monthRepairCloseHoused'],
      ['未完成', 'monthRepairCloseHouseing'],
    ]),
    figures('维修量/条', 'monthRepairAmount', [
      ['已完成', 'monthRepairAmounted'],
      ['未完成', 'monthRepairAmounting'],
    ]),
  ],
  [
    figures('关闭率/户', 'monthCloseHouseRateStr', [
      ['已关闭', 'monthCloseHoused', KPI],
      ['未关闭', 'monthCloseHouseing'],
    ]),
    figures('关闭率/条', 'monthCloseAmountRateStr', [
      ['已关闭', 'monthCloseAmount'],
      ['未关闭', 'monthCloseAmounting'],
    ]),
  ],
];

export const ENGINEER_YEAR_ROWS: readonly RowSpec[] = [
  [
    figures('满意率/户', 'yearSatificationRateStr', [
      ['调研量', 'yearWorkOrder'],
      ['满意数', 'yearSatification'],
    ]),
    null,
  ],
  [
    figures('维修量/户', 'yearRepairHouse', [
      ['已完成', 'yearRepairCloseHoused'],
      ['未完成', 'yearRepairCloseHouseing'],
    ]),
    figures('维修量/条', 'yearRepairAmount', [
      ['已完成', 'yearRepairAmounted'],
      ['未完成', 'yearRepairAmounting'],
    ]),
  ],
  [
    figures(
      '关闭率/户',
      'yearCloseHouseRateStr',
      [
        ['已关闭', 'yearCloseHoused'],
        ['未关闭', 'yearCloseHouseing'],
      ],
      KPI,
    ),
    figures('关闭率/条', 'yearCloseAmountRateStr', [
      ['已关闭', 'yearCloseAmount'],
      ['未关闭', 'yearCloseAmounting'],
    ]),
  ],
  [
    figures('响应率', 'yearTimelyRateStr', [
      ['已响应', 'yearTimely'],
      ['未响应', 'yearTimelying'],
    ]),
    figures('及时率', 'yearWarnRateStr', [
      ['已预警', 'yearWarned'],
      ['未预警', 'yearWarning'],
    ]),
  ],
  [
    figures('非正常关闭', 'yearCloseRateStr', [
      ['正常关闭', 'yearNormalClose'],
      ['非正常关闭', 'yearNotNormalClose'],
    ]),
    null,
  ],
];

/** The area level of the supervisor view: figures beside the rankings of the same measure. */
export const AREA_MONTH_ROWS: readonly RowSpec[] = [
  [
    figures('满意率/户', 'monthSatificationRateStr', [
      ['调研量', 'monthWorkOrder'],
      ['满意数', 'monthSatification'],
    ]),
    ranking('满意率排名/户', 'month', 'SatificationRate'),
  ],
  [
    figures('关闭率/户', 'monthCloseHouseRateStr', [
      accepted('month'),
      ['已关闭', 'monthCloseHoused'],
      ['未关闭', 'monthCloseHouseing'],
    ]),
    ranking('关闭率排名/户', 'month', 'Closed'),
  ],
  [
    figures('人效', 'monthEffectRate', [
      ['已关闭/户', 'monthCloseHoused'],
      ['人数', 'repairEngineerUserTotal'],
    ]),
    ranking('人效排名', 'month', 'Effect'),
  ],
  [
    figures('非正常关闭', 'monthCloseRateStr', [
      ['正常关闭', 'monthNormalClose'],
      ['非正常关闭', 'monthNotNormalClose'],
    ]),
    ranking('非正常关闭排名', 'month', 'NormalClose'),
  ],
  [
    figures('响应率', 'monthTimelyRateStr', [
      ['已响应', 'monthTimely'],
      ['未响应', 'monthTimelying'],
    ]),
    ranking('响应率排名', 'month', 'Timely'),
  ],
];

export const AREA_YEAR_ROWS: readonly RowSpec[] = [
  [
    figures('满意率/户', 'yearSatificationRateStr', [
      ['调研量', 'yearWorkOrder'],
      ['满意数', 'yearSatification'],
    ]),
    ranking('满意率排名/户', 'year', 'SatificationRate'),
  ],
  [
    figures('关闭率/户', 'yearCloseHouseRateStr', [
      accepted('year'),
      ['已关闭', 'yearCloseHoused'],
      ['未关闭', 'yearCloseHouseing'],
    ]),
    ranking('关闭率排名/户', 'year', 'Closed'),
  ],
  [
    figures('人效', 'yearEffectRate', [
      ['已关闭/户', 'yearCloseHoused'],
      ['人数', 'repairEngineerUserTotal'],
    ]),
    ranking('人效排名', 'year', 'Effect'),
  ],
  [
    figures('非正常关闭', 'yearCloseRateStr', [
      ['正常关闭', 'yearNormalClose'],
      ['非正常关闭', 'yearNotNormalClose'],
    ]),
    ranking('非正常关闭排名', 'year', 'NormalClose'),
  ],
  [
    figures('及时率', 'yearWarnRateStr', [
      ['已预警', 'yearWarned'],
      ['未预警', 'yearWarning'],
    ]),
    ranking('及时率排名', 'year', 'Warn'),
  ],
  [
    figures('响应率', 'yearTimelyRateStr', [
      ['已响应', 'yearTimely'],
      ['未响应', 'yearTimelying'],
    ]),
    null,
  ],
];

export const RANKING_LABELS = { company: '本公司排名', group: '集团排名' } as const;

/** A block as the card shows it: texts only. */
export interface ShownItem {
  label: string;
  value: string;
  tag: string;
}
export interface ShownBlock {
  kind: 'figures' | 'ranking';
  heading: string;
  value: string;
  tag: string;
  items: ShownItem[];
}
export type ShownRow = [ShownBlock, ShownBlock | null];

const absent = (v: unknown): boolean => v === undefined || v === null || v === '';

/** Figures are shown as received; an absent one shows nothing. */
export const shown = (v: unknown): string => (absent(v) ? '' : String(v));

/** The sum of two counts; when one is absent the other is shown alone. */
export function acceptedCount(closed: unknown, notClosed: unknown): string {
  if (absent(closed)) return shown(notClosed);
  if (absent(notClosed)) return shown(closed);
  const sum = Number(closed) + Number(notClosed);
  return Number.isFinite(sum) ? String(sum) : '';
}

/** "rank/maximum"; nothing when neither is there. */
const rankText = (rank: unknown, max: unknown): string => (absent(rank) && absent(max) ? '' : `${shown(rank)}/${shown(max)}`);

function showBlock(spec: BlockSpec, record: Figures | null): ShownBlock {
  const r = record ?? {};
  if (spec.kind === 'ranking') {
    const stem = `${spec.period}${spec.stem}`;
    return {
      kind: 'ranking',
      heading: spec.heading,
      value: '',
      tag: '',
      items: [
        { label: RANKING_LABELS.company, value: rankText(r[`${stem}CompanyOrder`], r[`${stem}CompanyMaxOrder`]), tag: '' },
        { label: RANKING_LABELS.group, value: rankText(r[`${stem}GroupOrder`], r[`${stem}GroupMaxOrder`]), tag: '' },
      ],
    };
  }
  return {
    kind: 'figures',
    heading: spec.heading,
    value: shown(r[spec.field]),
    tag: spec.tag ?? '',
    items: spec.items.map((item) =>
      'sumOf' in item
        ? { label: item.label, value: acceptedCount(r[item.sumOf[0]], r[item.sumOf[1]]), tag: '' }
        : { label: item[0], value: shown(r[item[1]]), tag: item[2] ?? '' },
    ),
  };
}

/** The rows of a card filled from one record; with no record every value is empty. */
export function showRows(rows: readonly RowSpec[], record: Figures | null): ShownRow[] {
  return rows.map(([left, right]) => [showBlock(left, record), right ? showBlock(right, record) : null]);
}
