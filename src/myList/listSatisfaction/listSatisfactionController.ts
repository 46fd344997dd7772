import type { SatisfactionRecord } from '../../../contract/schemas/detail';

export const SATISFACTION_TEXTS = {
  title: '查看满意度',
  section: '满意度调查',
  overall: '整体满意度：',
  description: '详细描述：',
} as const;

/** Titles longer than this take the wider label column. */
export const NARROW_TITLE_LENGTH = 7;

/** A satisfaction record as it comes; any part may be missing. */
type SatisfactionData = Partial<SatisfactionRecord>;

/**
 * Tests for undefined and null rather than for falsy values, so that a score of 0 shows as "0".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The satisfaction screen: shows the record it is given. */
export class ListSatisfactionController {
  readonly overall: string;
  readonly description: string;
  readonly items: Array<{ label: string; score: string; wide: boolean }>;

  constructor(params: { data?: unknown }) {
    const record: SatisfactionData = params.data && typeof params.data === 'object' ? (params.data as SatisfactionData) : {};
    this.overall = text(record.OverAllScore);
    this.description = text(record.Description);
    this.items = (Array.isArray(record.Items) ? record.Items : []).map((item) => {
      const title = text(item?.Title);
      // The width is judged on the bare title; the added colon does not count.
      return { label: `${title}：`, score: text(item?.Score), wide: title.length > NARROW_TITLE_LENGTH };
    });
  }
}
