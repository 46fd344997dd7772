/*
 * Registers the read-only lookups behind the order forms: message templates, contact types, repair
 * categories, supplier categories, supplier search and person search. Each handler reads rows
 * through ctx.sql, renames the columns to the contract's field names and wraps the list with ok.
 * Input that a handler cannot use ends in badRequest before the query runs. Only the repair
 * categories depend on an order, so that route goes through viewableOrder first. The handlers
 * share no state besides the database.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { badRequest, ok } from '../http/errors';
import { containsPattern } from '../domain/common';
import { viewableOrder } from '../domain/orders';
import { caller } from './index';
import { schemaOf, type Answer, type RouteOf } from '../http/route';
import {
  applicant,
  contactTypes,
  repairCategories,
  supplierCategories,
  supplierSearch,
  templates,
} from '../../../contract/schemas/editors';

/** The order's column the repair categories depend on. */
const CUSTOMER_TYPE = ['customer_type'] as const;

/**
 * One joined row of the supplier search. The names l1 to l3name are aliases set in that SELECT,
 * and the cast there is unchecked, so rename them in both places.
 */
interface SupplierRow {
  id: number;
  name: string;
  contact_name: string;
  phone: string;
  address: string;
  l1: number;
  l1name: string;
  l2: number;
  l2name: string;
  l3: number;
  l3name: string;
}

export function registerCatalogues(api: FastifyInstance, ctx: AppContext): void {
  api.get<RouteOf<typeof templates>>(
    '/templates/:type',
    { schema: schemaOf(templates) },
    async (req): Promise<Answer<typeof templates>> => {
      const rows = ctx.sql.get('SELECT id, type, content FROM templates WHERE type = ? ORDER BY id').all(req.params.type) as {
        id: number;
        type: number;
        content: string;
      }[];
      return ok(rows.map((t) => ({ Id: t.id, Type: t.type, Content: t.content })));
    },
  );

  api.get<RouteOf<typeof contactTypes>>(
    '/contacttype',
    { schema: schemaOf(contactTypes) },
    async (): Promise<Answer<typeof contactTypes>> => {
      const rows = ctx.sql.get('SELECT id, text FROM contact_types ORDER BY id').all() as { id: number; text: string }[];
      return ok(rows.map((r) => ({ Id: r.id, Text: r.text })));
    },
  );

  api.get<RouteOf<typeof repairCategories>>(
    '/maintenance/assortment/:orderId',
    { schema: schemaOf(repairCategories) },
    async (req): Promise<Answer<typeof repairCategories>> => {
      // Loads the order under the caller's viewing rights, so an order he may not see is refused
      // before its customer type picks the categories.
      const o = viewableOrder(ctx, caller(req), req.params.orderId, CUSTOMER_TYPE);
      const rows = ctx.sql
        .get('SELECT id, name, customer_type FROM repair_categories WHERE customer_type = ? ORDER BY id')
        .all(o.customer_type) as {
        id: number;
        name: string;
        customer_type: string;
      }[];
      return ok(rows.map((r) => ({ CategoryId: r.id, CategoryName: r.name, CustomerType: r.customer_type })));
    },
  );

  // Serves one level of the category tree for all three URLs below. Level 1 ignores a parent. A
  // deeper level returns only the children of the given parent: level 2 with parent "7" binds (2,
  // 7).
  const assortment = async (level: number, parent: string | undefined): Promise<Answer<typeof supplierCategories>> => {
    // Ten digits at most keep Number(parent) exact. A missing parent below level 1 is refused here
    // instead of being bound as NaN.
    if (level !== 1 && (parent === undefined || !/^\d{1,10}$/.test(parent))) throw badRequest('请求参数错误：缺少上级分类');
    const rows = (
      level === 1
        ? ctx.sql.get('SELECT id, name, parent_id FROM supplier_categories WHERE level = 1 ORDER BY id').all()
        : ctx.sql
            .get('SELECT id, name, parent_id FROM supplier_categories WHERE level = ? AND parent_id = ? ORDER BY id')
            .all(level, Number(parent))
    ) as { id: number; name: string; parent_id: number | null }[];
    // The keys carry the level: a level 2 row gives Level2CategoryName and Level2CategoryID. A
    // null parent, as at the top of the tree, goes out as an empty string.
    return ok(
      rows.map((r) => ({
        [`Level${level}CategoryName`]: r.name,
        [`Level${level}CategoryID`]: r.id,
        ParentID: r.parent_id ?? '',
      })),
    );
  };
  // Level 1 has no parent: the app asks for "/supplier/assortment/1/".
  for (const url of ['/supplier/assortment/:level', '/supplier/assortment/:level/', '/supplier/assortment/:level/:parentId']) {
    api.get<RouteOf<typeof supplierCategories>>(url, { schema: schemaOf(supplierCategories) }, async (req) =>
      assortment(req.params.level, req.params.parentId),
    );
  }

  api.post<RouteOf<typeof supplierSearch>>(
    '/supplier/search',
    { schema: schemaOf(supplierSearch) },
    async (req): Promise<Answer<typeof supplierSearch>> => {
      const b = req.body;
      const where: string[] = [];
      const params: (string | number)[] = [];
      // The column names come from this fixed list, never from the request, which is why they can
      // be put into the SQL text below. The values are always bound.
      const levels: [string, number | string | null | undefined][] = [
        ['s.level1_id', b.level1CategoryID],
        ['s.level2_id', b.level2CategoryID],
        ['s.level3_id', b.level3CategoryID],
      ];
      for (const [col, v] of levels) {
        // A level left null, absent or empty does not filter. The number 0 is not skipped and
        // would be matched as an id.
        if (v === null || v === undefined || v === '') continue;
        if (!/^\d{1,10}$/.test(String(v))) throw badRequest('请求参数错误：分类编号无效');
        where.push(`${col} = ?`);
        params.push(Number(v));
      }
      const name = (b.supplierName ?? '').trim();
      if (name) {
        where.push("s.name LIKE ? ESCAPE '\\'");
        params.push(containsPattern(name));
      }
      // The filter values must be bound first, then page size and offset, in the order of the
      // question marks. Page 2 of 20 skips (2 - 1) * 20 = 20 rows. Ordering by id keeps the pages
      // from overlapping. The inner joins leave out a supplier whose category is missing at one of
      // the levels.
      const rows = ctx.sql
        .get(
          `SELECT s.id, s.name, s.contact_name, s.phone, s.address, c1.id AS l1, c1.name AS l1name, c2.id AS l2, c2.name AS l2name, c3.id AS l3, c3.name AS l3name
             FROM suppliers s
             JOIN supplier_categories c1 ON c1.id = s.level1_id
             JOIN supplier_categories c2 ON c2.id = s.level2_id
             JOIN supplier_categories c3 ON c3.id = s.level3_id
            ${where.length ? `WHERE ${where.join(' AND ')}` : ''}
            ORDER BY s.id LIMIT ? + 0 OFFSET ?`,
        )
        .all(...params, b.pageSize, (b.currentPageIndex - 1) * b.pageSize) as SupplierRow[];
      return ok(
        rows.map((s) => ({
          SupplierId: s.id,
          SupplierName: s.name,
          ContactName: s.contact_name,
          Phone: s.phone,
          Address: s.address,
          Level1CategoryID: s.l1,
          Level1CategoryName: s.l1name,
          Level2CategoryID: s.l2,
          Level2CategoryName: s.l2name,
          Level3CategoryID: s.l3,
          Level3CategoryName: s.l3name,
        })),
      );
    },
  );

  api.post<RouteOf<typeof applicant>>(
    '/applicant',
    { schema: schemaOf(applicant) },
    async (req): Promise<Answer<typeof applicant>> => {
      // The result is dropped: the call matters only for its own check, and the search is not
      // narrowed by who asks.
      caller(req);
      const q = req.body.realName.trim();
      if (!q) throw badRequest('请输入相关搜索内容');
      const p = containsPattern(q);
      // Last and first name are joined without a space, so a typed Chinese full name can match
      // across the two columns. The same pattern is bound twice, once for the name and once for
      // the account. At most 50 people are returned.
      const rows = ctx.sql
        .get(
          `SELECT person_id_mdm, last_name, first_name, dept_name, title FROM users
            WHERE (last_name || first_name) LIKE ? ESCAPE '\\' OR person_id_mdm LIKE ? ESCAPE '\\'
            ORDER BY id LIMIT 50`,
        )
        .all(p, p) as { person_id_mdm: string; last_name: string; first_name: string; dept_name: string; title: string }[];
      return ok(
        rows.map((u) => ({
          userid: u.person_id_mdm,
          person_name: u.last_name + u.first_name,
          dept_name: u.dept_name,
          title: u.title,
        })),
      );
    },
  );
}
