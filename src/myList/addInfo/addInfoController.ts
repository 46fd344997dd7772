/*
 * Drives a screen that edits one field: the title picks a rule from a table, and the rule fixes
 * the input, the options, the check and the key the result is handed back under. The constructor
 * turns the parameters into reactive state and starts the option loads; `viewEnter` waits for
 * those before it restores a draft, and `affirmCont` checks the result, ends the draft, stores the
 * value in `backCacheData` and navigates back. A repair category is held in `CategoryJson` and
 * other values in `state.value`, so choosing, showing and handing back branch on that.
 */
import { reactive } from '@vue/reactivity';
import type { ScreenInput } from '../../common/ports/navigation';
import type { AppServices } from '../../app/container';
import type { RepairCategory as RepairCategoryRecord } from '../../../contract/schemas/editors';
import type { ContactType } from '../../common/stores/backCacheData';
import { DRAFT_KINDS, type Draft } from '../../common/drafts/draftStore';
import { FormDraft, restoredNotice } from '../../common/drafts/formDraft';
import type { DraftNotice } from '../../common/drafts/draftTexts';

export const ADD_INFO_TEXTS = {
  confirm: '确定',
  categoryFailed: '获取报修分类失败:',
  contactFailed: '获取联系方式失败:',
  yes: '是',
  no: '否',
  internal: '内部人员',
  customer: '客户',
  sms: '短信',
  wechat: '微信',
  badMobile: '请输入正确的手机号码~',
} as const;

export const CONTACT_TYPES_PATH = '/contacttype';
/**
 * Ends in a slash because `loadCategories` appends the order id: order 42 gives
 * `/maintenance/assortment/42`.
 */
export const CATEGORIES_PATH = '/maintenance/assortment/';

/** A repair category of the work order. */
export type RepairCategory = RepairCategoryRecord & { [field: string]: unknown };

export type InputKind = 'tel' | 'text' | 'textarea' | 'options';

/** Where the options of a choice come from. */
export type OptionSource = 'yesNoNumber' | 'yesNoText' | 'recipient' | 'channel' | 'contactType' | 'category';

export interface Option {
  label: string;
  value: string | number;
}

/** Everything a title decides: the field, its input, limit, placeholder, check and hand-back key. */
export interface TitleRule {
  field: string;
  input: InputKind;
  options?: OptionSource;
  limit?: number;
  placeholder?: string;
  check?: 'mobile' | 'filled';
  alert?: string;
  key: string;
}

/** The one-field editor, by title. */
export const TITLE_RULES: Readonly<Record<string, TitleRule>> = {
  联系电话: {
    field: 'ContactPhone',
    input: 'tel',
    limit: 11,
    placeholder: '请输入联系电话',
    check: 'mobile',
    alert: ADD_INFO_TEXTS.badMobile,
    key: 'ContactPhone',
  },
  是否取得联系: { field: 'IsContact', input: 'options', options: 'yesNoNumber', key: 'IsContact' },
  经办人: {
    field: 'Operator',
    input: 'text',
    limit: 11,
    placeholder: '请输入经办人姓名',
    check: 'filled',
    alert: '请输入经办人姓名',
    key: 'Operator',
  },
  联系方式: { field: 'ContactType', input: 'options', options: 'contactType', key: 'ContactType' },
  联系内容: {
    field: 'ContactContent',
    input: 'textarea',
    limit: 500,
    placeholder: '请输入联系内容',
    check: 'filled',
    alert: '请输入联系内容',
    key: 'ContactContent',
  },
  客户意见: {
    field: 'CustomerFeedback',
    input: 'textarea',
    limit: 500,
    placeholder: '请输入客户意见',
    check: 'filled',
    alert: '请输入客户意见',
    key: 'CustomerFeedback',
  },
  是否发送信息: { field: 'IsSend', input: 'options', options: 'yesNoNumber', key: 'IsSend' },
  发送对象: { field: 'Customer', input: 'options', options: 'recipient', key: 'Customer' },
  手机号码: {
    field: 'MobilePhone',
    input: 'tel',
    limit: 11,
    placeholder: '请输入手机号码',
    check: 'mobile',
    alert: ADD_INFO_TEXTS.badMobile,
    key: 'MobilePhone',
  },
  消息内容: {
    field: 'Message',
    input: 'textarea',
    limit: 500,
    placeholder: '请输入消息内容',
    check: 'filled',
    alert: '请输入消息内容',
    key: 'Message',
  },
  发送方式: { field: 'OrderSource', input: 'options', options: 'channel', key: 'OrderSource' },
  报修分类: { field: 'MaintenanceType', input: 'options', options: 'category', key: 'MaintenanceType' },
  原因分析: {
    field: 'ReasonAnalysis',
    input: 'textarea',
    limit: 50,
    placeholder: '请输入原因分析(最多50个字)',
    check: 'filled',
    alert: '请输入原因分析~',
    key: 'ReasonAnalysis',
  },
  核实情况及处理方案: {
    field: 'TreatmentScheme',
    input: 'textarea',
    limit: 500,
    placeholder: '请输入核实情况及处理方案',
    check: 'filled',
    alert: '请输入核实情况及处理方案~',
    key: 'data.maintenance.TreatmentScheme',
  },
  是否重大报修: { field: 'HasBignessHandle', input: 'options', options: 'yesNoText', key: 'data.maintenance.HasBignessHandle' },
  是否涉及第三方: { field: 'HasInvolve', input: 'options', options: 'yesNoText', key: 'data.maintenance.HasInvolve' },
};

/** 11 digits beginning 13, 14, 15, 17 or 18. */
export const isMobile = (text: string): boolean => /^1[34578]\d{9}$/.test(text);

/** What the screen is opened with (its route's parameters), checked before use. */
export type AddInfoParams = ScreenInput<'myList/addInfo'>;

type AddInfoDeps = Pick<
  AppServices,
  'gateway' | 'loading' | 'ykShowAlert' | 'navigator' | 'backCacheData' | 'cacheData' | 'keyboard' | 'drafts' | 'alerts'
>;

/** The one field's input as its draft keeps it, with the value the opener gave (a draft of another value is stale). */
interface FieldDraft {
  content: unknown;
  value: string | number | null;
  /**
   * The category's name rather than its record; `apply` looks the record up again among the loaded
   * categories.
   */
  category: string | null;
}

/**
 * Only undefined and null become the empty string; 0 becomes "0", so a zero is not lost.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** `myList/addInfo`: one input for the field the title names; "确定" checks it and hands it back. */
export class AddInfoController {
  readonly title: string;
  /**
   * Undefined when the title has no entry in `TITLE_RULES`; then no draft is made, `options` is
   * empty and `affirmCont` only navigates back.
   */
  readonly rule: TitleRule | undefined;
  readonly state: {
    /** The value being edited: text for the text inputs, the chosen option value for a choice. */
    value: string | number | null;
    /**
     * Decides in `options` which send channels are offered.
     */
    Customer: string;
    contactTypes: ContactType[];
    categories: RepairCategory[];
    /** The chosen repair category. */
    CategoryJson: RepairCategory | null;
  };
  /** Settles when the loads made on opening have ended. */
  readonly loaded: Promise<void>;
  /** The field's draft, while the editor sits on a work order's detail. */
  private readonly draft: FormDraft<FieldDraft> | null = null;
  /**
   * Set on the first `viewEnter` that has a draft, so that showing the screen again does not
   * restore over later edits.
   */
  private entered = false;
  /** Settles when the field's draft is restored. */
  restoring: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: AddInfoDeps,
    private readonly params: AddInfoParams = {},
  ) {
    this.title = text(params.title);
    this.rule = TITLE_RULES[this.title];
    const content = params.content;
    // With nothing given, a choice starts at null and a text input at ''. Zero does not count as
    // nothing: `IsContact` opened with content 0 keeps 0, which `chosen` then matches to 否.
    const preset: string | number | null =
      content === undefined || content === null || content === ''
        ? this.rule?.input === 'options'
          ? null
          : ''
        : (content as string | number);
    const customer = text(params.customer);
    this.state = reactive({
      value: this.rule?.input === 'options' ? preset : text(preset),
      Customer: customer,
      contactTypes: deps.cacheData.data.contacttypeList ?? [],
      categories: [],
      CategoryJson: null,
    });
    const loads: Array<Promise<void>> = [];
    if (this.rule?.options === 'category') loads.push(this.loadCategories(text(content)));
    // Fetched for any title while the cache holds no list; an empty array counts as held and is
    // not fetched again.
    if (!deps.cacheData.data.contacttypeList) loads.push(this.loadContactTypes());
    // Each load reports a failed outcome itself and returns normally, so `loaded` still resolves
    // and the draft can be restored.
    this.loaded = Promise.all(loads).then(() => undefined);
    const order = deps.drafts.order;
    // A draft needs an open order to belong to and a rule for the title; without either, `draft`
    // stays null and the editor works without one.
    if (order && this.rule) {
      this.draft = new FormDraft<FieldDraft>(deps, {
        ref: { orderId: order.orderId, kind: DRAFT_KINDS.field(this.title, params.index) },
        base: order.base,
        // Keeps the value the editor was opened on beside the edit, because `viewEnter` compares
        // it before restoring.
        snapshot: () => ({
          content: this.params.content ?? '',
          value: this.state.value,
          category: this.state.CategoryJson ? text(this.state.CategoryJson.CategoryName) : null,
        }),
        // Needs `categories` to be loaded, which `viewEnter` ensures; a category that is no longer
        // in the list is restored as null.
        apply: (value) => {
          this.state.value = value.value;
          this.state.CategoryJson = this.state.categories.find((c) => text(c.CategoryName) === value.category) ?? null;
        },
      });
    }
  }

  /** The first time the screen shows: once its options have loaded, the field's draft when it was begun on the same value. */
  viewEnter(): void {
    if (this.entered || !this.draft) return;
    this.entered = true;
    const draft = this.draft;
    // The loads must end first: `loadCategories` sets `CategoryJson` from the opening content and
    // would overwrite a restored choice.
    this.restoring = this.loaded.then(async () => {
      const found = await this.deps.drafts.read<FieldDraft>(this.draftRef());
      const current = (this.params.content ?? '') as unknown;
      // Both sides are serialised, so the type matters: 1 and "1" differ. A missing content counts
      // as ''. Opened on 待核实, the editor takes up only a draft that was also begun on 待核实.
      const fits = found !== null && JSON.stringify(found.value.content) === JSON.stringify(current);
      // Starting with null restores nothing but still begins keeping a draft, so what is typed
      // from here on is saved.
      await draft.start(fits ? (found as Draft<FieldDraft>) : null);
    });
  }

  /**
   * Must name the same draft as the `ref` given to `FormDraft`. The kind carries the title and the
   * index, so the same field of two repair items does not share a draft.
   */
  private draftRef(): { orderId: string; kind: string } {
    return { orderId: this.deps.drafts.order?.orderId ?? '', kind: DRAFT_KINDS.field(this.title, this.params.index) };
  }

  /** The line above the input about its restored draft. */
  get draftNotice(): DraftNotice | null {
    return restoredNotice(this.draft);
  }

  private async loadCategories(current: string): Promise<void> {
    const { gateway, loading, ykShowAlert } = this.deps;
    loading.show();
    const outcome = await gateway.get<RepairCategory[]>(CATEGORIES_PATH + text(this.params.orderId));
    // Hidden before the outcome is examined, so the failure path does not leave the indicator up.
    loading.hide();
    if (!outcome.ok) {
      void ykShowAlert.failure(outcome.failure, ADD_INFO_TEXTS.categoryFailed);
      return;
    }
    this.state.categories = Array.isArray(outcome.data) ? outcome.data : [];
    // Preselects by exact name; content that names no loaded category leaves nothing chosen.
    this.state.CategoryJson = this.state.categories.find((c) => c.CategoryName === current) ?? null;
  }

  private async loadContactTypes(): Promise<void> {
    const { gateway, cacheData, ykShowAlert } = this.deps;
    const outcome = await gateway.get<ContactType[]>(CONTACT_TYPES_PATH);
    if (!outcome.ok) {
      void ykShowAlert.failure(outcome.failure, ADD_INFO_TEXTS.contactFailed);
      return;
    }
    const list = Array.isArray(outcome.data) ? outcome.data : [];
    // The state took its list from the cache at construction, so the fetched list goes to both:
    // the cache for later screens, the state for this one.
    cacheData.createContactList(list);
    this.state.contactTypes = list;
  }

  /** The options of the title's choice, as they stand now. */
  options(): Option[] {
    const T = ADD_INFO_TEXTS;
    switch (this.rule?.options) {
      case 'yesNoNumber':
        return [
          { label: T.yes, value: 1 },
          { label: T.no, value: 0 },
        ];
      case 'yesNoText':
        return [
          { label: T.yes, value: T.yes },
          { label: T.no, value: T.no },
        ];
      case 'recipient':
        return [
          { label: T.internal, value: T.internal },
          { label: T.customer, value: T.customer },
        ];
      case 'channel':
        // 微信 is offered only when `Customer` is 客户; 内部人员 or an empty recipient gets 短信 alone.
        return this.state.Customer === T.customer
          ? [
              { label: T.sms, value: T.sms },
              { label: T.wechat, value: T.wechat },
            ]
          : [{ label: T.sms, value: T.sms }];
      case 'contactType':
        // The type's text is both label and value, so the text itself is what gets handed back,
        // not an id.
        return this.state.contactTypes.map((t) => ({ label: text(t.Text), value: text(t.Text) }));
      case 'category':
        return this.state.categories.map((c) => ({ label: text(c.CategoryName), value: text(c.CategoryName) }));
      default:
        return [];
    }
  }

  /** The option shown as chosen (compared as text, so 1 and "1" match). */
  chosen(): string | number | null {
    if (this.rule?.options === 'category') return this.state.CategoryJson ? text(this.state.CategoryJson.CategoryName) : null;
    const value = this.state.value;
    // Zero passes this test, so 否 in a 1/0 choice still shows as chosen.
    if (value === null || value === '') return null;
    // Returns the option's own value, so a stored "1" comes back as the number 1. A value not on
    // offer gives null, such as 微信 while `Customer` is 内部人员.
    return this.options().find((o) => String(o.value) === String(value))?.value ?? null;
  }

  choose(value: string | number): void {
    if (this.rule?.options === 'category') {
      this.state.CategoryJson = this.state.categories.find((c) => text(c.CategoryName) === String(value)) ?? null;
    } else {
      this.state.value = value;
    }
  }

  /** The value "确定" hands back. */
  private result(): string | number {
    // `affirmCont` has already returned when there is no rule, so the assertion holds.
    const rule = this.rule!;
    if (rule.options === 'category') return this.state.CategoryJson ? text(this.state.CategoryJson.CategoryName) : '';
    if (rule.input !== 'options') return text(this.state.value);
    const chosen = this.chosen();
    // An unanswered 1/0 question hands back 0, the same as 否; the other choices hand back '' when
    // nothing is chosen.
    if (rule.options === 'yesNoNumber') return chosen === null ? 0 : Number(chosen);
    return chosen === null ? '' : chosen;
  }

  /** "确定": the title's check, then the hand-back and the return; a refused input stays on screen. */
  async affirmCont(): Promise<void> {
    const { rule } = this;
    const { keyboard, ykShowAlert, backCacheData, navigator } = this.deps;
    keyboard.hide();
    if (!rule) {
      navigator.back();
      return;
    }
    const value = this.result();
    // Only a title with a `check` can be refused. The choices in the table have none, so they pass
    // even with nothing chosen. For a phone number, 13800001111 passes and 12800001111 is refused.
    const refused = (rule.check === 'mobile' && !isMobile(String(value))) || (rule.check === 'filled' && String(value) === '');
    if (refused) {
      await ykShowAlert.alert(rule.alert ?? '');
      return;
    }
    // Comes after the check so that a refused input keeps its draft. It is not awaited, so the
    // return does not wait for it.
    void this.draft?.finish();
    // Stored before the return, so that the value is already in place when the opening screen
    // shows again.
    backCacheData.create(value, rule.key);
    navigator.back();
  }

  dispose(): void {
    this.draft?.stop();
  }
}
