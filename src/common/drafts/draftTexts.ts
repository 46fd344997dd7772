/** The lines and buttons of restored and set-aside drafts, shared by the detail and its editors. */
export const DRAFT_TEXTS = {
  restored: '已恢复未提交的内容',
  discard: '放弃',
  discardQuestion: '确定放弃未提交的内容吗？',
  cancel: '取消',
  ok: '确定',
  /** The order changed on the server while it can still be edited: the draft waits beside the new data. */
  changedElsewhere: '工单已在别处更新，未提交的内容已另存，未覆盖新数据',
  applyAnyway: '仍要恢复',
  /** The order was reassigned or completed: the draft cannot go anywhere. */
  noLongerYours: '工单已转派或已完成，未提交的内容已另存',
} as const;

/** A line above a form about its draft, with its buttons. */
export interface DraftNotice {
  text: string;
  /** A line the engineer must see: the order changed under the draft. */
  warning: boolean;
  actions: Array<{ label: string; run: () => void }>;
}
