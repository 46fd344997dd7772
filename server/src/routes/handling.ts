/*
 * Serves two form submissions from the handler of a work order: the repair handling form and the
 * progress log. Each one first tests the request body by itself, then opens an immediate
 * transaction that reads the order again, confirms that the caller is its handler and that it is
 * still open, and writes the rows with their pictures. A thrown error refuses the request and
 * rolls back whatever the transaction had written. Files on disk are outside that protection, so
 * their names are gathered during the transaction and the files are removed only after it has
 * committed.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext, SessionUser } from '../context';
import { ApiError, badRequest, conflict, forbidden, notFound, ok } from '../http/errors';
import { attachUpload, deleteFileRow, ownUpload, removeDiskFiles } from '../domain/files';
import type { FileRow } from '../domain/files';
import { formatDateTime } from '../util/time';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import { submitMaintenance as submitMaintenanceEndpoint, type MaintenanceBody } from '../../../contract/schemas/detail';
import { submitProgressLog as submitProgressLogEndpoint, type ProgressLogBody } from '../../../contract/schemas/editors';

type SentItem = NonNullable<MaintenanceBody['MaintenanceContentJson']>[number];

/**
 * Fixed width and zero padding matter here: they make text order equal date order, which the
 * completion test relies on.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The flag may come as a number or as text; anything else, a missing flag included, means the
 * entry stays.
 */
const isDeleted = (v: unknown) => v === 1 || v === '1';
/**
 * Zero and false do not count as blank, and neither do spaces or an empty array, so callers that
 * care about those convert the value first.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

/** The single unit of a repair item as sent: a one-entry list of a supplier, or the empty text. */
function unitOf(value: unknown, position: number): string {
  // Blank and an empty list both mean "no unit yet", which a draft may have. [{ SupplierName: 'A'
  // }] gives 'A'; two entries, or a bare non-empty text, are refused with the item's position.
  if (blank(value)) return '';
  if (Array.isArray(value)) {
    if (value.length === 0) return '';
    const first: unknown = value[0];
    if (
      value.length === 1 &&
      typeof first === 'object' &&
      first !== null &&
      typeof (first as { SupplierName?: unknown }).SupplierName === 'string'
    ) {
      return (first as { SupplierName: string }).SupplierName;
    }
  }
  throw badRequest(`请求参数错误：第${position}条报修列表的责任单位格式不正确`);
}

/** The tests a completion must pass, with the texts the app shows for them. */
function completionProblem(b: MaintenanceBody, items: SentItem[]): string | null {
  // The first failing test decides the text returned, so the order of the tests is the order in
  // which a user meets the messages. Null means the form may be completed.
  if (blank(b.TreatmentScheme?.trim())) return '请输入核实情况及处理方案~';
  if (blank(b.HasBignessHandle)) return '请选择是否为重大报修~';
  if (b.HasBignessHandle === '是' && blank(b.ReportUserName)) return '请选择上报人~';
  if (blank(b.HasInvolve)) return '请选择是否涉及第三方~';
  if (b.HasInvolve === '是' && (b.ResponsibleCompany ?? []).length === 0) return '请选择资源单位~';
  // Counts only the items that are not deleted. With a deleted entry first and an incomplete one
  // second, the message speaks of item 1, whereas the position used while saving would be 2.
  let n = 0;
  for (const it of items) {
    if (isDeleted(it.IsDelete)) continue;
    n++;
    // An empty unit list is turned into the empty text because blank() does not see an empty array
    // as blank. The pairs are tested in this order, so the first gap names the field.
    const fields: [unknown, string][] = [
      [it.MaintenanceType, '报修分类'],
      [Array.isArray(it.ResponsibilityDept) && it.ResponsibilityDept.length === 0 ? '' : it.ResponsibilityDept, '责任单位'],
      [it.DispatchingTime, '派工时间'],
      [it.CompleteTime, '实际完成时间'],
      [it.ReasonAnalysis, '原因分析'],
    ];
    for (const [v, name] of fields) if (blank(v)) return `请填写第${n}条报修列表的${name}`;
    // Both dates are checked as yyyy-MM-dd above, so they compare as text.
    if ((it.CompleteTime as string) < (it.DispatchingTime as string)) return `第${n}条报修列表的实际完成时间不能早于派工时间`;
  }
  return null;
}

/**
 * The query yields 1 or nothing, so a missing row is falsy and the error undoes the surrounding
 * transaction.
 */
function requireSupplier(ctx: AppContext, name: string): void {
  if (!ctx.sql.get('SELECT 1 FROM suppliers WHERE name = ?').pluck().get(name)) throw notFound(`单位不存在：${name}`);
}

function requirePerson(ctx: AppContext, login: string): void {
  if (!ctx.sql.get('SELECT 1 FROM users WHERE person_id_mdm = ?').pluck().get(login)) throw notFound(`人员不存在：${login}`);
}

/** The open order the caller handles, at the repair-handling stage. */
function handledOrder(ctx: AppContext, me: SessionUser, id: number): { id: number } {
  // Called inside the transaction, so the order cannot change between this test and the writes
  // that follow. Existence is tested first, then the handler, then the stage.
  const o = ctx.sql.get('SELECT id, status, stage, assigned_to FROM work_orders WHERE id = ?').get(id) as
    { id: number; status: number; stage: number; assigned_to: number | null } | undefined;
  if (!o) throw notFound('工单不存在');
  if (o.assigned_to !== me.id) throw forbidden('您不是该工单的处理人');
  if (o.status !== 1 || o.stage !== 2) throw conflict('该工单已不在报修处理阶段');
  return o;
}

/**
 * Saves the whole form as the new state of the order's handling: what is no longer sent is
 * removed. State 1 also completes the order; with another State the same data is stored and the
 * order stays in its stage. The body checks must come before completionProblem, which compares
 * dates as text and needs their format settled.
 */
export function submitMaintenance(
  ctx: AppContext,
  me: SessionUser,
  b: MaintenanceBody,
): { State: number; HandleSubmitTime: string } {
  if (b.ResponsibleDepartmentRepId !== me.login) throw forbidden('提交人与当前登录用户不一致');
  const items = b.MaintenanceContentJson ?? [];
  // Order is the key that ties a sent item to its stored row, so two entries with the same one
  // would compete for a single row. Deleted entries count too.
  const orders = new Set<number>();
  items.forEach((it, i) => {
    if (orders.has(it.Order)) throw badRequest(`请求参数错误：报修列表的序号${it.Order}重复`);
    orders.add(it.Order);
    // Blank dates pass, since a draft may lack them; a date that is present must have the right
    // shape even in a draft.
    for (const d of [it.DispatchingTime, it.CompleteTime]) {
      if (!blank(d) && !DATE.test(d as string)) throw badRequest(`请求参数错误：第${i + 1}条报修列表的日期格式不正确`);
    }
  });
  const names = new Set<string>();
  for (const unit of b.ResponsibleCompany ?? []) {
    if (names.has(unit.SupplierName)) throw badRequest(`请求参数错误：资源单位“${unit.SupplierName}”重复`);
    names.add(unit.SupplierName);
  }
  // Gaps are refused only on completion, so an unfinished form can still be saved.
  if (b.State === 1) {
    const problem = completionProblem(b, items);
    if (problem) throw new ApiError(422, problem);
  }
  const involve = b.HasInvolve === '是';
  // Unless third parties are involved, an empty list is stored whatever units were sent. Otherwise
  // only the names are kept.
  const units = involve ? (b.ResponsibleCompany ?? []).map((u) => ({ SupplierName: u.SupplierName })) : [];
  // Decides in the same way whether the reporting person is stored or cleared.
  const bigness = b.HasBignessHandle === '是';

  // Results of deleteFileRow, kept for after the commit: a rollback brings back rows but not files
  // on disk.
  const removed: (string | null)[] = [];
  // Taken once, so the form, the completed order, its stage record and the answer all carry the
  // same time.
  const at = formatDateTime(ctx.now());
  ctx.db
    .transaction(() => {
      const order = handledOrder(ctx, me, b.WorkOrderId);
      for (const u of units) requireSupplier(ctx, u.SupplierName);
      // A reporter without an id is let through here; completion asks only for the name.
      if (bigness && !blank(b.ReportUser)) requirePerson(ctx, b.ReportUser as string);
      if (!blank(b.AcceptanceUserId)) requirePerson(ctx, b.AcceptanceUserId as string);

      // There is one row for each work order. The first save inserts it and later saves overwrite
      // these columns, so a field left out of the request falls back to its default instead of
      // keeping its old value.
      ctx.sql
        .get(
          `INSERT INTO maintenance (work_order_id, treatment_scheme, has_bigness_handle, report_user, report_user_name, has_involve,
             responsible_company, acceptance_user_id, acceptance_user, acceptance_state, responsible_dept_rep_id,
             responsible_dept_rep_name, state, handle_submit_time)
           VALUES (@id, @scheme, @bigness, @reportUser, @reportName, @involve, @units, @accId, @acc, @accState, @repId, @repName, @state, @at)
           ON CONFLICT (work_order_id) DO UPDATE SET treatment_scheme = excluded.treatment_scheme,
             has_bigness_handle = excluded.has_bigness_handle, report_user = excluded.report_user,
             report_user_name = excluded.report_user_name, has_involve = excluded.has_involve,
             responsible_company = excluded.responsible_company, acceptance_user_id = excluded.acceptance_user_id,
             acceptance_user = excluded.acceptance_user, acceptance_state = excluded.acceptance_state,
             responsible_dept_rep_id = excluded.responsible_dept_rep_id,
             responsible_dept_rep_name = excluded.responsible_dept_rep_name, state = excluded.state,
             handle_submit_time = excluded.handle_submit_time`,
        )
        .run({
          id: order.id,
          scheme: b.TreatmentScheme ?? '',
          bigness: blank(b.HasBignessHandle) ? null : (b.HasBignessHandle as string),
          reportUser: bigness ? (b.ReportUser ?? '') : '',
          reportName: bigness ? (b.ReportUserName ?? '') : '',
          involve: blank(b.HasInvolve) ? null : (b.HasInvolve as string),
          units: JSON.stringify(units),
          accId: b.AcceptanceUserId ?? '',
          acc: b.AcceptanceUser ?? '',
          accState: b.AcceptanceState ?? 1,
          repId: me.login,
          repName: me.lastName + me.firstName,
          state: b.State,
          at,
        });

      // Repair items are known by their Order within the work order.
      const existing = new Map(
        (
          ctx.sql.get('SELECT id, ord FROM repair_items WHERE work_order_id = ?').all(order.id) as { id: number; ord: number }[]
        ).map((r) => [r.ord, r.id]),
      );
      // Covers the files of every item in this order, not just one item, so a picture can be moved
      // between items. An attachment id belonging to another order is not in the result and is
      // refused as missing.
      const ordersFiles = ctx.sql
        .get(
          `SELECT f.id, f.stored_name, f.file_name, f.owner_kind, f.owner_id, f.uploaded_by FROM files f
             JOIN repair_items r ON f.owner_kind = 'item' AND f.owner_id = r.id WHERE r.work_order_id = ?`,
        )
        .all(order.id) as FileRow[];
      const fileById = new Map(ordersFiles.map((f) => [f.id, f]));
      // Ids of the rows updated or inserted below. A stored item whose id is not here at the end
      // is deleted.
      const kept = new Set<number>();
      items.forEach((it, i) => {
        // Counts every sent entry from 1, deleted ones included.
        const position = i + 1;
        const itemId = existing.get(it.Order);
        // Returning before the id enters the kept set is what deletes the item: the sweep after
        // this loop finds it there no longer. An entry that was never stored simply has no effect.
        if (isDeleted(it.IsDelete)) return;
        const unit = unitOf(it.ResponsibilityDept, position);
        if (unit) requireSupplier(ctx, unit);
        const values = {
          type: it.MaintenanceType ?? '',
          unit,
          dispatch: it.DispatchingTime ?? '',
          complete: it.CompleteTime ?? '',
          reason: it.ReasonAnalysis ?? '',
        };
        let id: number;
        // A known Order updates its row in place, so the id stays and the files that point to it
        // remain attached.
        if (itemId !== undefined) {
          ctx.sql
            .get(
              'UPDATE repair_items SET maintenance_type = @type, responsibility_dept = @unit, dispatching_time = @dispatch, complete_time = @complete, reason_analysis = @reason WHERE id = @id',
            )
            .run({ ...values, id: itemId });
          id = itemId;
        } else {
          // lastInsertRowid may be typed as a bigint, hence the conversion to a plain number.
          id = Number(
            ctx.sql
              .get(
                'INSERT INTO repair_items (work_order_id, ord, maintenance_type, responsibility_dept, dispatching_time, complete_time, reason_analysis) VALUES (@order, @ord, @type, @unit, @dispatch, @complete, @reason)',
              )
              .run({ ...values, order: order.id, ord: it.Order }).lastInsertRowid,
          );
        }
        kept.add(id);
        // The same picture chosen twice for one item came back from the upload under one address: kept once.
        const attached = new Set<string>();
        // An entry with an AttachmentId names a file already saved with the order; one without it
        // names a fresh upload by its path. The two kinds are handled separately below.
        for (const f of it.FileObjJSON ?? []) {
          const attachmentId = blank(f.AttachmentId) ? null : Number(f.AttachmentId);
          if (attachmentId !== null) {
            const row = fileById.get(attachmentId);
            if (!row) throw notFound(`第${position}条报修列表的附件不存在`);
            // A saved picture is deleted, moved or left alone. If it belongs to item 7 but was
            // sent under item 9, its owner becomes 9; if it is already under 9, nothing is
            // written.
            if (isDeleted(f.IsDelete)) removed.push(deleteFileRow(ctx, row));
            else if (row.owner_id !== id)
              ctx.sql.get("UPDATE files SET owner_kind = 'item', owner_id = ? WHERE id = ?").run(id, row.id);
            continue;
          }
          const filePath = f.FilePath ?? '';
          if (isDeleted(f.IsDelete)) {
            // The lookup is made with the caller's id as well as the path.
            const upload = ownUpload(ctx, me.id, filePath);
            if (!upload) throw notFound(`第${position}条报修列表的图片未上传或已失效，请重新上传`);
            // A picture removed before it was ever saved: its upload goes, unless a record already holds it.
            if (upload.owner_kind === null) removed.push(deleteFileRow(ctx, upload));
            continue;
          }
          // Without this skip the second copy would try to attach an upload that the first one has
          // already claimed.
          if (attached.has(filePath)) continue;
          // One picture that cannot be attached fails the whole save, so no form is stored with
          // part of its pictures.
          if (!attachUpload(ctx, me.id, filePath, { kind: 'item', id, fileName: f.FileName ?? '' }))
            throw notFound(`第${position}条报修列表的图片未上传或已失效，请重新上传`);
          attached.add(filePath);
        }
      });
      // Items marked deleted, or no longer in the list, go with their files.
      for (const [, itemId] of existing) {
        // This sweep must follow the item loop. By then a picture moved from a dropped item to a
        // kept one has its new owner, so the query below does not find it and it survives.
        if (kept.has(itemId)) continue;
        for (const f of ctx.sql
          .get("SELECT id, stored_name FROM files WHERE owner_kind = 'item' AND owner_id = ?")
          .all(itemId) as FileRow[]) {
          removed.push(deleteFileRow(ctx, f));
        }
        ctx.sql.get('DELETE FROM repair_items WHERE id = ?').run(itemId);
      }

      // Completion moves the order from status 1, stage 2 to status 2, stage 3. The conditions are
      // repeated in the update, and a count other than 1 throws, which also undoes the form and
      // items written above.
      if (b.State === 1) {
        const r = ctx.sql
          .get(
            'UPDATE work_orders SET status = 2, stage = 3, completed_by = ?, completed_time = ? WHERE id = ? AND status = 1 AND assigned_to = ?',
          )
          .run(me.id, at, order.id, me.id);
        if (r.changes !== 1) throw conflict('该工单已不在报修处理阶段');
        // Records who finished stage 2 and when; REPLACE lets a row with the same unique key be
        // overwritten instead of failing the save.
        ctx.sql
          .get('INSERT OR REPLACE INTO stage_records (work_order_id, stage, user_name, submit_time) VALUES (?, 2, ?, ?)')
          .run(order.id, me.lastName + me.firstName, at);
      }
    })
    .immediate();
  // Reached only when the transaction has committed, as any error inside it is thrown past this
  // line.
  removeDiskFiles(removed);
  return { State: b.State, HandleSubmitTime: at };
}

/**
 * Eleven digits in all: a 1, one digit from the set, then nine more. Spaces or a leading +86 make
 * it fail.
 */
const MOBILE = /^1[34578]\d{9}$/;

/**
 * Adds a new log row on each run and never changes an earlier one. Unlike the handling form it
 * asks only that the order has status 1, whatever its stage.
 */
export function submitProgressLog(ctx: AppContext, me: SessionUser, b: ProgressLogBody): { Id: number } {
  if (b.createdBy !== me.login) throw forbidden('提交人与当前登录用户不一致');
  // Zero is a real answer ("no"), so these fields need their own test for presence.
  const isSet = (v: unknown) => v === 0 || v === 1 || v === '0' || v === '1';
  // The list order decides which message is shown when several fields are missing.
  const checks: [boolean, string][] = [
    [blank(b.ContactPhone), '联系电话不能为空！'],
    [blank(b.ContactDateTime), '联系时间不能为空！'],
    [!isSet(b.IsContact), '是否取得联系不能为空！'],
    [blank(b.ContactType), '联系方式不能为空！'],
    [blank(b.ContactContent), '联系内容不能为空！'],
    [blank(b.CustomerFeedback), '客户意见不能为空！'],
    [!isSet(b.IsSend), '是否发送信息不能为空！'],
  ];
  for (const [failed, message] of checks) if (failed) throw new ApiError(422, message);
  const send = Number(b.IsSend) === 1;
  // A blank Customer would also give false here, so the blank test below has to run before this
  // value is used to choose a rule.
  const toCustomer = Number(b.Customer) === 1;
  // These rules apply only when a message is to be sent. A customer needs no mobile number in the
  // request; internal staff need a valid one and cannot be reached by 微信.
  if (send) {
    if (blank(b.Customer)) throw new ApiError(422, '发送对象不能为空！');
    if (blank(b.Message)) throw new ApiError(422, '消息内容不能为空！');
    if (blank(b.OrderSource)) throw new ApiError(422, '发送方式不能为空！');
    if (!toCustomer && blank(b.MobilePhone)) throw new ApiError(422, '手机号码不能为空！');
    if (!toCustomer && b.OrderSource === '微信') throw new ApiError(422, '发送给内部人员时只能选择短信');
    if (!toCustomer && !MOBILE.test(b.MobilePhone as string)) throw new ApiError(422, '手机号码格式不正确');
  }
  // Both are present: the checks above refused a blank one.
  if (!MOBILE.test(b.ContactPhone as string)) throw new ApiError(422, '联系电话格式不正确');
  if (!DATE.test(b.ContactDateTime as string)) throw new ApiError(422, '联系时间格式不正确');

  return ctx.db
    .transaction(() => {
      const o = ctx.sql.get('SELECT id, status, assigned_to FROM work_orders WHERE id = ?').get(b.WorkOrderId) as
        { id: number; status: number; assigned_to: number | null } | undefined;
      if (!o) throw notFound('工单不存在');
      if (o.assigned_to !== me.id) throw forbidden('您不是该工单的处理人');
      if (o.status !== 1) throw conflict('该工单已处理完成，不能再添加进展日报');
      // The contact type must match a catalogue entry's text exactly.
      if (!ctx.sql.get('SELECT 1 FROM contact_types WHERE text = ?').pluck().get(b.ContactType))
        throw new ApiError(422, '联系方式无效');
      // Values that do not apply are cleared, not stored as sent. With IsSend 0, Customer becomes
      // null and the phone, message and source become empty; with Customer 1, only the phone is
      // emptied.
      const id = Number(
        ctx.sql
          .get(
            `INSERT INTO progress_logs (work_order_id, contact_phone, contact_date_time, is_contact, operator, contact_type, contact_content,
               customer_feedback, is_send, customer, mobile_phone, message, order_source, created_by, created_at)
             VALUES (@order, @phone, @date, @contact, @operator, @type, @content, @feedback, @send, @customer, @mobile, @message, @source, @by, @at)`,
          )
          .run({
            order: o.id,
            phone: b.ContactPhone,
            date: b.ContactDateTime,
            contact: Number(b.IsContact),
            operator: b.Operator || me.lastName + me.firstName,
            type: b.ContactType,
            content: b.ContactContent,
            feedback: b.CustomerFeedback,
            send: send ? 1 : 0,
            customer: send ? (toCustomer ? 1 : 0) : null,
            mobile: send && !toCustomer ? (b.MobilePhone as string) : '',
            message: send ? (b.Message as string) : '',
            source: send ? (b.OrderSource as string) : '',
            by: me.id,
            at: formatDateTime(ctx.now()),
          }).lastInsertRowid,
      );
      const attached = new Set<string>(); // one picture chosen twice is kept once
      for (const f of b.FileObjJSON ?? []) {
        const filePath = f.FilePath ?? '';
        if (attached.has(filePath)) continue;
        // Throwing here also removes the log row inserted above, so a log never remains without a
        // picture it was sent with.
        if (!attachUpload(ctx, me.id, filePath, { kind: 'log', id, fileName: f.FileName ?? '' }))
          throw notFound('图片未上传或已失效，请重新上传');
        attached.add(filePath);
      }
      return { Id: id };
    })
    .immediate();
}

/**
 * Both routes hand the caller's id, the path and the body to ctx.repeats.run, with the actual work
 * as a callback.
 */
export function registerHandling(api: FastifyInstance, ctx: AppContext): void {
  api.post<RouteOf<typeof submitMaintenanceEndpoint>>(
    '/submitMaintenance',
    { schema: schemaOf(submitMaintenanceEndpoint) },
    async (req): Promise<Answer<typeof submitMaintenanceEndpoint>> => {
      const me = caller(req);
      return ctx.repeats.run(me.id, '/submitMaintenance', req.body, () => ok(submitMaintenance(ctx, me, req.body)));
    },
  );
  api.post<RouteOf<typeof submitProgressLogEndpoint>>(
    '/submitProgressLog',
    { schema: schemaOf(submitProgressLogEndpoint) },
    async (req): Promise<Answer<typeof submitProgressLogEndpoint>> => {
      const me = caller(req);
      return ctx.repeats.run(me.id, '/submitProgressLog', req.body, () => ok(submitProgressLog(ctx, me, req.body)));
    },
  );
}
