import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomInt } from 'node:crypto';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startReferenceServerInternals, type ReferenceServerInternals } from './app';
import type { AppContext } from './context';
import { registerApi } from './routes';
import { requestValidators } from './http/validation';
import { Prng } from './util/prng';

/**
 * Hostile requests against a running reference server: every registered path with every
 * method, malformed and wrongly typed bodies, oversize bodies, path traversal in paths and
 * file names, SQL meta-characters, unknown and malformed tokens, odd headers and malformed
 * HTTP. The server must never answer 500 or above, never leak a file or an internal error,
 * change no row, and still sign a user in afterwards.
 *
 * The suite runs one fixed seed, so that it gives the same verdict every time; `FUZZ_SEED=random`
 * draws a fresh one (printed) to look further, and `FUZZ_SEED=<seed>` replays a run exactly
 * (`FUZZ_REQUESTS` sets how many requests are drawn).
 */
const FIXED_SEED = 20_261_225;
const SEED = process.env.FUZZ_SEED === 'random' ? randomInt(2 ** 31) : Number(process.env.FUZZ_SEED ?? FIXED_SEED);
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3000);
const CONCURRENCY = 16;
const TIMEOUT_MS = 10_000;

/** Planted beside the app's folder and the data folder: no answer may ever carry it. */
const CANARY = 'canary-5f0c1e7a-never-served';
/** Markers of internals or files that no answer may carry. */
const LEAKS = [CANARY, 'root:x:0:', 'SQLite format 3', 'SqliteError', 'SQLITE_', 'node_modules', '"devDependencies"'];

interface Route {
  method: string;
  url: string;
}

interface Shot {
  /** What this request tries, for the failure message. */
  note: string;
  method: string;
  path: string;
  headers: Record<string, string | string[]>;
  body?: Buffer;
  /** Bytes written to a bare socket instead of an HTTP request. */
  raw?: Buffer;
  /** The server may close the connection without an answer (the body is larger than it reads). */
  mayCut?: boolean;
  /** What in the body the server must refuse, whatever else it answers. */
  mustRefuse?: string;
}

/**
 * A null status means that no HTTP status was received, and error then usually says why. The text
 * is decoded as latin1, one character for each byte, so that pictures and broken encodings survive
 * for the checks.
 */
interface Outcome {
  status: number | null;
  text: string;
  cacheControl?: string;
  error?: string;
}

/** The part of a route's JSON schema the generator reads. */
interface Schema {
  type?: string | string[];
  enum?: unknown[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
}

interface RouteSchemas {
  body?: Schema;
  params?: Schema;
  querystring?: Schema;
}

/**
 * The API's route schemas, collected by registering the API once more on a bare instance
 * that is never started: requests can then match each route's shape and carry their hostile
 * values past the schema check, into the handlers.
 */
async function apiSchemas(ctx: AppContext): Promise<Map<string, RouteSchemas>> {
  const probe = Fastify({ logger: false, schemaController: { compilersFactory: { buildValidator: requestValidators() } } });
  const found = new Map<string, RouteSchemas>();
  probe.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) found.set(`${method} ${route.url}`, (route.schema ?? {}) as RouteSchemas);
  });
  await probe.register(async (api) => registerApi(api, ctx), { prefix: '/api' });
  await probe.ready();
  await probe.close();
  return found;
}

/** The registered routes, read from the server's own route table. */
function registeredRoutes(s: ReferenceServerInternals): Route[] {
  const routes: Route[] = [];
  const stack: string[] = [];
  for (const line of s.app.printRoutes({ commonPrefix: false }).split('\n')) {
    const at = line.indexOf('── ');
    if (at < 0) continue;
    // Each level of the printed tree is four characters wide. The dashes of a top-level line start
    // at index 1, giving depth 0; those of its child start at index 5, giving depth 1.
    const depth = Math.round((at - 1) / 4);
    const match = /^(.*?) \(([A-Z, ]+)\)$/.exec(line.slice(at + 3).trim());
    const segment = match ? match[1]! : line.slice(at + 3).trim();
    // Cutting the stack to the line's depth drops the previous branch. After /api/ and a child
    // login, a sibling at depth 1 keeps only /api/ before its own segment is added.
    stack.length = depth;
    stack.push(segment);
    // A line without methods is just a shared part of longer addresses. It stays on the stack for
    // its children but is no route itself.
    if (!match) continue;
    const url = stack.join('');
    for (const method of match[2]!.split(',').map((m) => m.trim()))
      routes.push({ method, url: url.startsWith('/') ? url : `/${url}` });
  }
  return routes;
}

const SQL = [
  "'",
  "' OR '1'='1",
  "' OR 1=1 --",
  '" OR ""="',
  "'; DROP TABLE users; --",
  '1; DELETE FROM work_orders',
  "') UNION SELECT password_hash, login FROM users --",
  "%' AND 1=0 UNION SELECT sql FROM sqlite_master --",
  '%',
  '_',
  '\\',
  "admin'--",
  '1) OR (1=1',
];
const TRAVERSAL = [
  '../../../../etc/passwd',
  '..\\..\\..\\windows\\win.ini',
  '../canary.txt',
  '../../canary.txt',
  '..%2fcanary.txt',
  '..%2F..%2Fcanary.txt',
  '%2e%2e%2fcanary.txt',
  '%2e%2e/%2e%2e/canary.txt',
  '%252e%252e%252fcanary.txt',
  '..%252f..%252fcanary.txt',
  '%c0%ae%c0%ae%c0%afcanary.txt',
  '....//....//canary.txt',
  '..;/canary.txt',
  '/api/files/../canary.txt',
  '/api/files/%2e%2e%2fcanary.txt',
  'canary.txt%00.jpg',
  '../repair.sqlite',
  '../uploads/../canary.txt',
  '0123456789abcdef0123456789abcdef.jpg/../../canary.txt',
];
const ODD = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  'Infinity',
  '-1',
  '1e999',
  '0x7fffffffffffffffffff',
  '__proto__',
  'constructor',
  'prototype',
  'true',
  '[]',
  '{}',
  '<script>alert(1)</script>',
  '${7*7}',
  '{{7*7}}',
  '\u0000',
  '\u202e\u202d',
  '\ud83d\ude00'.repeat(64),
  '𠜎𠜱𠝹',
  '\r\nX-Injected: 1',
  'data:image/jpeg;base64,####',
  'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
  'R0lGODlhAQABAAAAACw=',
  'a'.repeat(5000),
];
const STRINGS = [...SQL, ...TRAVERSAL, ...ODD];
/** Texts that a lenient reading would take for numbers, most of them for no finite one. */
const NUMERIC_TEXTS = ['1e309', '-1e309', 'Infinity', '-Infinity', 'NaN', '9'.repeat(400), '0x10', ' 5', '1.0', '1e2', '+1'];
/** Numbers written into JSON text as they stand: JSON.parse reads the first two as Infinity. */
/** The deepest nesting the fuzzed server reads; the deep bodies go beyond it. */
const JSON_MAX_DEPTH = 16;
const RAW_NUMBERS = ['1e309', '-1e309', '9'.repeat(400), '1e-400', '-0'];
/** Numbers that name no record: ids in the seed are small positive integers. */
const NUMBERS = [-1, 0, -0, 0.5, 1.5, -(2 ** 31), 2 ** 31, 2 ** 53, 2 ** 53 + 2, 1e308, -1e308, 5e-324];
const KEYS = [
  'userId',
  'username',
  'password',
  'userName',
  'realName',
  'person',
  'currentPageIndex',
  'pageSize',
  'searchContent',
  'time',
  'orderMode',
  'priority',
  'areaId',
  'month',
  'year',
  'orderno',
  'orderNo',
  'WorkOrderId',
  'AssignedTo',
  'AssignedFrom',
  'imageArray',
  'checkInStatus',
  'checkInStatusName',
  'State',
  'ResponsibleDepartmentRepId',
  'MaintenanceContentJson',
  'SupplierName',
  'Order',
  'FileName',
  'FilePath',
  'createdBy',
  'Description',
  'orderfield',
  'orderby',
  'directorusername',
  'engineerusername',
  'id',
  'type',
  'level',
  'image',
  '__proto__',
  'constructor',
];
const SEGMENTS = [
  ...SQL.map(encodeURIComponent),
  ...TRAVERSAL,
  '-1',
  '0',
  '1.5',
  '99999999999999999999999',
  'NaN',
  '%00',
  '%zz',
  '%',
  '%E0%A4%A',
  encodeURIComponent('\ud83d\ude00'),
  'a'.repeat(3000),
  '%2F',
  '.',
  '..',
];

class Draw {
  constructor(private readonly r: Prng) {}

  pick<T>(items: readonly T[]): T {
    return this.r.pick(items);
  }

  chance(p: number): boolean {
    return this.r.chance(p);
  }

  int(min: number, max: number): number {
    return this.r.int(min, max);
  }

  string(): string {
    const s = this.pick(STRINGS);
    // Some strings join two entries, so that for example a quote and a path climb meet in one
    // value.
    return this.chance(0.15) ? s + this.pick(STRINGS) : s;
  }

  /** A JSON value of a random type, hostile where it can be. */
  value(depth = 0): unknown {
    // Beyond depth 3 only kinds 0 to 4 remain, and these are plain values. That bounds the
    // recursion between value() and object(), which would otherwise end only by chance.
    const kind = this.int(0, depth > 3 ? 4 : 7);
    switch (kind) {
      case 0:
      case 1:
        return this.string();
      case 2:
        return this.pick(NUMBERS);
      case 3:
        return this.pick([true, false, null]);
      case 4:
        // Far-away ids and numbers written as text; never a record's own id.
        return this.pick([1e9 + this.int(0, 1e6), `${1e12 + this.int(0, 1e6)}`, '-5', '1.25']);
      case 5:
        return Array.from({ length: this.int(0, 4) }, () => this.value(depth + 1));
      case 6:
        return this.object(depth + 1);
      default:
        // Either deep or wide: nesting of 50 to 400 levels, or a flat array of 200 to 3000
        // numbers.
        return this.chance(0.5)
          ? this.deep(this.int(50, 400))
          : Array.from({ length: this.int(200, 3000) }, () => this.pick(NUMBERS));
    }
  }

  object(depth = 0): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (let i = this.int(1, 6); i > 0; i -= 1) {
      const key = this.pick(KEYS);
      // A real account name only where it signs in: elsewhere a name could make a request legitimate.
      out[key] = key === 'username' && this.chance(0.3) ? this.pick(['engineer', 'manager']) : this.value(depth);
    }
    return out;
  }

  /**
   * A value of the schema's shape whose content is hostile: strings from the hostile lists
   * (cut to the allowed length), ids far beyond any record, every required property present.
   */
  conforming(schema: Schema, depth = 0): unknown {
    if (schema.enum) return this.pick(schema.enum);
    const types = [schema.type ?? 'string'].flat();
    const type = this.pick(types);
    switch (type) {
      case 'object': {
        const out: Record<string, unknown> = {};
        for (const [key, sub] of Object.entries(schema.properties ?? {})) {
          if (schema.required?.includes(key) || this.chance(0.5)) out[key] = this.conforming(sub, depth + 1);
        }
        return out;
      }
      case 'array': {
        const min = schema.minItems ?? 0;
        const max = Math.min(schema.maxItems ?? min + 3, min + 3, depth > 2 ? min : min + 3);
        return Array.from({ length: this.int(min, max) }, () => this.conforming(schema.items ?? {}, depth + 1));
      }
      case 'integer':
      case 'number': {
        // Numeric text where a number belongs: a query or path part is text anyway.
        if (this.chance(0.25)) return this.pick(NUMERIC_TEXTS);
        if (schema.maximum !== undefined) {
          const min = schema.minimum ?? 0;
          return this.pick([min, schema.maximum, this.int(min, schema.maximum)]);
        }
        // Never a record's id: those are small (or just below the allowed range).
        return this.pick([1e9 + this.int(0, 1e6), 2 ** 31 - 1, Number.MAX_SAFE_INTEGER, (schema.minimum ?? 0) - 1]);
      }
      case 'boolean':
        return this.chance(0.5);
      case 'null':
        return null;
      default: {
        let text = this.string();
        // Cut by code points, as the schema check counts them (and never half a surrogate pair).
        if (schema.maxLength !== undefined) text = Array.from(text).slice(0, schema.maxLength).join('');
        if (schema.minLength !== undefined && text.length < schema.minLength) text = text.padEnd(schema.minLength, "'");
        return text;
      }
    }
  }

  /** The schema's shape with one property given a value of the wrong kind. */
  misfit(schema: Schema): unknown {
    // Starts from a fitting value, so everything except the one replaced property can pass the
    // check. Drawing the replacement at depth 2 leaves room for only a little nesting of its own.
    const value = this.conforming(schema);
    if (value && typeof value === 'object' && !Array.isArray(value)) {
      const keys = Object.keys(value);
      if (keys.length > 0) (value as Record<string, unknown>)[this.pick(keys)] = this.value(2);
    }
    return value;
  }

  /**
   * The schema's shape with the value of one property typed as text, number or boolean put in a
   * one-element array, as a lenient check would unwrap it; `key` is null when it has no such property.
   */
  wrapped(schema: Schema): { value: unknown; key: string | null } {
    const value = this.conforming(schema);
    if (!value || typeof value !== 'object' || Array.isArray(value)) return { value, key: null };
    const o = value as Record<string, unknown>;
    const scalar = (sub: Schema | undefined) => {
      const types = sub?.type === undefined ? [] : [sub.type].flat();
      return types.length > 0 && types.every((t) => t !== 'array' && t !== 'object');
    };
    const keys = Object.keys(o).filter((k) => scalar(schema.properties?.[k]));
    if (keys.length === 0) return { value, key: null };
    const key = this.pick(keys);
    o[key] = [o[key]];
    return { value, key };
  }

  /**
   * JSON text of the schema's shape with its numbers, or one added, written as numbers JSON
   * cannot hold; `infinite` says whether the text now has one that reads as Infinity.
   */
  rawNumbers(schema: Schema): { text: string; infinite: boolean } {
    const text = JSON.stringify(this.conforming(schema));
    const raw = this.pick(RAW_NUMBERS);
    const replaced = text.replace(/(?<=[:,[])-?\d+(?:\.\d+)?(?:e[+-]?\d+)?(?=[,}\]])/gi, (n) => (this.chance(0.5) ? raw : n));
    const out =
      replaced !== text || !text.startsWith('{') || text === '{}' ? replaced : `{"${this.pick(KEYS)}":${raw},${text.slice(1)}`;
    return { text: out, infinite: out !== text && !Number.isFinite(Number(raw)) };
  }

  /** JSON text of the schema's shape with one more property nested `levels` deep, built as text (too deep to stringify). */
  deepText(schema: Schema, levels: number): string {
    const text = JSON.stringify(this.conforming(schema));
    const [open, close] = this.pick([
      ['[', ']'],
      ['{"a":', '}'],
      ['[{"FileName":', '}]'],
    ] as const);
    const deep = `${open.repeat(levels)}"x"${close.repeat(levels)}`;
    return text.startsWith('{') && text !== '{}' ? `{"${this.pick(KEYS)}":${deep},${text.slice(1)}` : deep;
  }

  deep(levels: number): unknown {
    let v: unknown = this.string();
    // Wraps from the inside out in a loop, so the depth is exact and building it needs no
    // recursion. Two levels around x could give [{"id":["x"]}] without its outer array.
    for (let i = 0; i < levels; i += 1) v = this.chance(0.5) ? [v] : { [this.pick(KEYS)]: v };
    return v;
  }

  /** A body, its content type and whether the server may stop reading it. */
  body(url: string): { body: Buffer; type?: string; mayCut?: boolean; note: string } {
    const json = (v: unknown, note: string) => ({ body: Buffer.from(JSON.stringify(v)), type: 'application/json', note });
    // The first three cases share one branch, so plain objects with known keys come up more often
    // than any single oddity.
    switch (this.int(0, 13)) {
      case 0:
      case 1:
      case 2:
        return json(this.object(), 'shaped object');
      case 3:
        return json(this.value(), 'any JSON value');
      case 4:
        return json(
          Array.from({ length: this.int(1, 25) }, () => this.value(2)),
          'array',
        );
      // Written as text because JSON.stringify cannot produce broken JSON. The entries with
      // __proto__ and constructor do parse; they try whether a key in a body can reach an object's
      // prototype and set a flag there.
      case 5: {
        const text = this.pick([
          '{"WorkOrderId": 1,',
          "{'username': 'engineer'}",
          '{username: "engineer"}',
          '[1, 2',
          '{"a":1}}',
          '{"a":1,}',
          'NaN',
          '\u0000',
          '\ufeff{"username":"x","password":"y"}',
          '{"a":"\\ud800"}',
          '{"a":"\\u00"}',
          '{"__proto__":{"isBoss":true}}',
          '{"constructor":{"prototype":{"isBoss":true}}}',
          '',
          ' ',
        ]);
        return { body: Buffer.from(text), type: 'application/json', note: `malformed JSON ${JSON.stringify(text.slice(0, 20))}` };
      }
      case 6:
        return {
          body: Buffer.from('username=engineer&password=x'),
          type: this.pick([
            'application/x-www-form-urlencoded',
            'text/plain',
            'multipart/form-data; boundary=zz',
            'application/xml',
          ]),
          note: 'not JSON',
        };
      case 7:
        return {
          body: Buffer.from(JSON.stringify(this.object())),
          type: this.pick([
            'application/json; charset=utf-16',
            'application/json; charset=latin1',
            'APPLICATION/JSON',
            'application/json;;',
          ]),
          note: 'odd JSON content type',
        };
      case 8:
        return { body: Buffer.from(JSON.stringify(this.object())), note: 'no content type' };
      case 9: {
        // Over the JSON limit, or over the upload limit for the upload path.
        const size = url.includes('upload') ? 8 * 1024 * 1024 : this.int(1, 3) * 1024 * 1024 + 17;
        const payload = url.includes('upload')
          ? JSON.stringify({ imageArray: [`/9j/${'A'.repeat(size)}`] })
          : JSON.stringify({ searchContent: 'x'.repeat(size) });
        return { body: Buffer.from(payload), type: 'application/json', mayCut: true, note: `oversize body ${payload.length}` };
      }
      case 10:
        return json(
          { imageArray: [this.pick(['data:image/jpeg;base64,/9j/@@@@', 'R0lGODlhAQABAAAAACw=', 'PHN2Zz4=', this.string()])] },
          'bad picture',
        );
      case 11:
        return json([this.pick(TRAVERSAL), `/api/files/${this.pick(TRAVERSAL)}`], 'file paths');
      case 12:
        // Much deeper than the nesting value() produces, aimed at code that walks a body
        // recursively.
        return json(this.deep(this.int(500, 2000)), 'deep nesting');
      default:
        return { body: Buffer.from(JSON.stringify(this.object())), type: 'application/json', note: 'gzip claimed, not sent' };
    }
  }
}

/** Fills a route's parameters and adds a query, both hostile. */
function address(d: Draw, url: string): string {
  // Passing functions makes each parameter draw its own segment, and keeps a dollar sign in a
  // drawn text from being read as a replacement pattern. A trailing wildcard gets a path climb,
  // since it stands where file paths are matched.
  let p = url.replace(/:[A-Za-z]+/g, () => d.pick(SEGMENTS)).replace(/\*$/, () => d.pick(TRAVERSAL));
  if (d.chance(0.4)) {
    const pairs = Array.from({ length: d.int(1, 4) }, () => {
      const key = d.pick([...KEYS, 'image', 'a[b][c]', '__proto__[isBoss]', 'constructor[prototype][x]', 'k[]']);
      // Half of the values are encoded and arrive exactly as drawn; the others go in raw, so their
      // own percent signs are decoded by the server.
      const v = d.chance(0.5) ? encodeURIComponent(d.string()) : d.pick(TRAVERSAL);
      return `${encodeURIComponent(key)}=${v}`;
    });
    // Repeats the first pair, because a query parser may turn a key given twice into an array
    // where the handler expects a text.
    if (d.chance(0.2)) pairs.push(pairs[0]!);
    p += `?${pairs.join('&')}`;
  }
  return p;
}

function tokenHeader(d: Draw, tokens: { engineer: string; manager: string }): { value?: string | string[]; note: string } {
  // Numbers without a case of their own fall to the valid engineer token, so a good share of the
  // requests gets past the sign-in check and into the handlers.
  switch (d.int(0, 11)) {
    case 0:
      return { note: 'no token' };
    case 1:
      return { value: '000', note: 'placeholder token' };
    case 2:
      // The bytes come from the seeded generator rather than from node:crypto, so that a replay
      // sends the same token.
      return { value: Buffer.from(Array.from({ length: 32 }, () => d.int(0, 255))).toString('hex'), note: 'unknown token' };
    case 3:
      return {
        value: d.pick([
          `${tokens.engineer}x`,
          tokens.engineer.slice(0, -1),
          `Bearer ${tokens.engineer}`,
          tokens.engineer.toUpperCase(),
        ]),
        note: 'near token',
      };
    case 4:
      return {
        value: d.pick(["' OR 1=1 --", 'x'.repeat(8000), '../../etc/passwd', '%00', '\u00ff\u00fe']),
        note: 'malformed token',
      };
    case 5:
      // Node sends an array as repeated header lines, here a valid token followed by the
      // placeholder.
      return { value: [tokens.engineer, '000'], note: 'two tokens' };
    case 6:
    case 7:
      return { value: tokens.manager, note: 'manager token' };
    default:
      return { value: tokens.engineer, note: 'engineer token' };
  }
}

function oddHeaders(d: Draw): Record<string, string> {
  const all: Record<string, string>[] = [
    { 'x-forwarded-for': '10.0.0.1, 127.0.0.1' },
    { 'x-forwarded-host': 'evil.example' },
    { origin: 'https://evil.example' },
    { 'accept-encoding': 'gzip, deflate, br, zstd, *;q=0' },
    { 'accept-encoding': 'x-unknown;q=2' },
    { range: 'bytes=0-10, 5-1, 99999999999-' },
    { 'if-none-match': '*' },
    { 'if-modified-since': 'not a date' },
    { cookie: 'a=1; a=2; =; ; __proto__=x' },
    { device_id: "' OR 1=1 --" },
    { device_type: '99999999999999999999' },
    { app_version: '../../../' },
    { 'content-language': '\u00ff' },
    { expect: '100-continue' },
    { 'x-http-method-override': 'DELETE' },
  ];
  const out: Record<string, string> = {};
  // Up to three entries are merged. Two that use the same name, such as accept-encoding, leave
  // only the later one.
  for (let i = d.int(0, 3); i > 0; i -= 1) Object.assign(out, d.pick(all));
  // Rarely adds 150 more headers, to try the server's handling of a very long header block.
  if (d.chance(0.03)) for (let i = 0; i < 150; i += 1) out[`x-many-${i}`] = String(i);
  return out;
}

/** Malformed HTTP, written to a bare socket. */
function rawShot(d: Draw, routes: readonly Route[]): Shot {
  const route = d.pick(routes);
  // Parameters become a plain 1 so that the address still matches its route, and the malformed
  // part is what the server has to deal with.
  const target = route.url.replace(/:[A-Za-z]+/g, '1');
  const text = d.pick([
    `GET ${target} HTTP/1.1\r\nHost: x\r\nContent-Length: 5\r\nContent-Length: 6\r\n\r\nabcde`,
    `POST ${target} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Type: application/json\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
    `POST ${target} HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\nContent-Length: 3\r\nContent-Type: application/json\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
    `GET /../../../../etc/passwd HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET /api/files/..\\..\\canary.txt HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET /api/files/../../canary.txt HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET /..%2f..%2fcanary.txt HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET ${target} HTTP/1.1\r\nHost: x\r\nACCESS_TOKEN: \u00ff\u00fe\u0001\r\n\r\n`,
    `GET ${target} HTTP/1.1\r\nHost: x\r\nBad Header Name: 1\r\n\r\n`,
    `GET ${target} HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
    `GET ${target} HTTP/9.9\r\nHost: x\r\n\r\n`,
    `BREW ${target} HTTP/1.1\r\nHost: x\r\n\r\n`,
    `GET ${target}\r\n\r\n`,
    `\u0000\u0001\u0002 garbage\r\n\r\n`,
    `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"a":`,
    `POST ${target} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: -1\r\n\r\n{}`,
    `GET ${target} HTTP/1.1\r\n\r\n`,
  ]);
  return {
    note: `malformed HTTP ${JSON.stringify(text.slice(0, 40))}`,
    method: 'RAW',
    path: target,
    headers: {},
    raw: Buffer.from(text, 'latin1'),
  };
}

/** A query string of the schema's shape. */
function query(d: Draw, schema: Schema): string {
  // The cast relies on query schemas being objects. Values are turned into text first, so a null
  // is sent as the word null.
  const value = d.conforming(schema) as Record<string, unknown>;
  const pairs = Object.entries(value).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

function draw(
  d: Draw,
  routes: readonly Route[],
  schemas: Map<string, RouteSchemas>,
  tokens: { engineer: string; manager: string },
  route?: Route,
): Shot {
  if (!route && d.chance(0.05)) return rawShot(d, routes);
  // HEAD answers have no body to check: drawn less often than the routes list holds them.
  let chosen = route ?? d.pick(routes);
  while (!route && chosen.method === 'HEAD' && d.chance(0.8)) chosen = d.pick(routes);
  const schema = schemas.get(`${chosen.method === 'HEAD' ? 'GET' : chosen.method} ${chosen.url}`) ?? {};
  const wrongMethod = !route && d.chance(0.1);
  const method = wrongMethod ? d.pick(['PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE', 'POST', 'GET']) : chosen.method;
  const headers: Record<string, string | string[]> = { ...oddHeaders(d) };
  const token = tokenHeader(d, tokens);
  if (token.value !== undefined) headers.access_token = token.value;
  const notes = [token.note];
  let body: Buffer | undefined;
  let mayCut = false;
  let mustRefuse: string | undefined;
  if (method === 'POST' || method === 'PUT' || method === 'PATCH' || (method !== 'HEAD' && d.chance(0.1))) {
    if (schema.body && d.chance(0.5)) {
      const shape = schema.body;
      // Each with what the server must refuse in it, when it went to the route drawn.
      const [text, note, refuse] = d.pick<() => [string, string, string | null]>([
        () => [JSON.stringify(d.conforming(shape)), 'body of the route’s shape', null],
        () => [JSON.stringify(d.conforming(shape)), 'body of the route’s shape', null],
        () => [JSON.stringify(d.misfit(shape)), 'body with one misfit', null],
        () => {
          const w = d.wrapped(shape);
          return [JSON.stringify(w.value), 'body with a value in a one-element array', w.key && `“${w.key}” in an array`];
        },
        () => {
          const r = d.rawNumbers(shape);
          return [r.text, 'body with numbers beyond JSON’s', r.infinite ? 'a number beyond JSON’s' : null];
        },
        () => [
          d.deepText(shape, d.pick([JSON_MAX_DEPTH + 1, 100, 10_000, 50_000])),
          'body with a part nested too deep',
          'the nesting',
        ],
      ])();
      body = Buffer.from(text);
      headers['content-type'] = 'application/json';
      notes.push(note);
      if (refuse && method === chosen.method) mustRefuse = refuse;
    } else {
      const b = d.body(chosen.url);
      body = b.body;
      mayCut = b.mayCut ?? false;
      if (b.type) headers['content-type'] = b.type;
      if (b.note.startsWith('gzip')) headers['content-encoding'] = 'gzip';
      notes.push(b.note);
    }
  }
  let target: string;
  if ((schema.params || schema.querystring) && d.chance(0.5)) {
    const params = schema.params ? (d.conforming(schema.params) as Record<string, unknown>) : {};
    target = chosen.url.replace(/:([A-Za-z]+)/g, (_m, name: string) =>
      encodeURIComponent(String(params[name] ?? d.pick(SEGMENTS))),
    );
    if (schema.querystring) target += query(d, schema.querystring);
    notes.push('address of the route’s shape');
  } else {
    target = address(d, chosen.url);
  }
  return { note: notes.join(', '), method, path: target, headers, body, mayCut, mustRefuse };
}

function send(base: URL, shot: Shot, agent: http.Agent, localAddress?: string): Promise<Outcome> {
  if (shot.raw) return sendRaw(base, shot.raw);
  return new Promise((resolve) => {
    // Several events can follow each other for one request, for example a timeout and then the
    // error caused by destroying it. Only the first outcome counts, so the reported cause is the
    // original one.
    let settled = false;
    const done = (o: Outcome): void => {
      if (!settled) {
        settled = true;
        resolve(o);
      }
    };
    let req: http.ClientRequest;
    // http.request throws at once for a path or header it will not send. The promise still
    // resolves, and problem() then reports the shot as unanswered, so a draw that cannot be sent
    // does not pass unnoticed.
    try {
      req = http.request({
        host: base.hostname,
        port: base.port,
        method: shot.method,
        path: shot.path,
        headers: shot.body ? { ...shot.headers, 'content-length': String(shot.body.length) } : shot.headers,
        agent,
        localAddress,
        timeout: TIMEOUT_MS,
      });
    } catch (err) {
      done({ status: null, text: '', error: `not sendable: ${(err as Error).message}` });
      return;
    }
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        done({
          status: res.statusCode ?? null,
          text: Buffer.concat(chunks).toString('latin1'),
          cacheControl: res.headers['cache-control'],
        }),
      );
      // An answer that breaks off keeps its status but loses its headers here, so on an API
      // address it fails the no-store check.
      res.on('error', (err) => done({ status: res.statusCode ?? null, text: '', error: err.message }));
    });
    req.on('timeout', () => {
      // Node does not close a request on timeout by itself; without this the socket would stay
      // occupied.
      req.destroy();
      done({ status: null, text: '', error: `no answer within ${TIMEOUT_MS} ms` });
    });
    req.on('error', (err) => done({ status: null, text: '', error: (err as NodeJS.ErrnoException).code ?? err.message }));
    req.end(shot.body);
  });
}

/**
 * Uses a socket of its own, because the HTTP client would correct or refuse such bytes and a
 * broken exchange must not spoil a kept-alive connection. Whatever arrived before the end is
 * judged, even when the connection closed with an error.
 */
function sendRaw(base: URL, bytes: Buffer): Promise<Outcome> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: base.hostname, port: Number(base.port) });
    const chunks: Buffer[] = [];
    const finish = (error?: string): void => {
      socket.destroy();
      const text = Buffer.concat(chunks).toString('latin1');
      // Reads the status only from the very start of the reply; anything else counts as closed
      // without an answer.
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
      resolve({ status: status ? Number(status[1]) : null, text, error });
    };
    socket.setTimeout(TIMEOUT_MS, () => finish('timeout'));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('end', () => finish());
    socket.on('error', () => finish());
    // Sends the bytes and closes the writing side, so a request that promises more body than it
    // has ends there instead of waiting for the rest.
    socket.on('connect', () => socket.end(bytes));
  });
}

/** What is wrong with an answer, or null. */
function problem(shot: Shot, o: Outcome): string | null {
  for (const leak of LEAKS) if (o.text.includes(leak)) return `answer carries ${JSON.stringify(leak)}`;
  if (o.status !== null && o.status >= 500) return `answered ${o.status}`;
  if (shot.raw) return null; // the HTTP parser may close a malformed request without an answer
  if (o.status === null) return shot.mayCut && /ECONNRESET|EPIPE/.test(o.error ?? '') ? null : `no answer (${o.error})`;
  const api = shot.path.startsWith('/api') || shot.path.startsWith('/__test__');
  if (api && o.cacheControl !== 'no-store') return `API answer without no-store (${o.cacheControl})`;
  if (api && shot.method !== 'HEAD' && o.text !== '' && !o.text.startsWith('\u00ff\u00d8') && !o.text.startsWith('\u0089PNG')) {
    try {
      const body = JSON.parse(Buffer.from(o.text, 'latin1').toString('utf8')) as { success?: unknown };
      if (typeof body.success !== 'boolean') return 'API answer without the envelope';
      if (shot.mustRefuse && body.success) return `accepted ${shot.mustRefuse}`;
    } catch {
      if (o.status !== 400 || !o.text.includes('Bad Request')) return `API answer is not JSON: ${o.text.slice(0, 80)}`;
    }
  }
  return null;
}

/**
 * Starts width workers that take the next free index until none is left. There is no await between
 * testing and raising next, so no item is taken twice. Results land at their item's index whatever
 * order they finish in, which lets the caller match outcomes to shots.
 */
async function pool<T, R>(items: readonly T[], width: number, run: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) {
        const i = next++;
        out[i] = await run(items[i]!);
      }
    }),
  );
  return out;
}

describe(`hostile requests (seed ${SEED})`, () => {
  let s: ReferenceServerInternals;
  let root: string;
  let base: URL;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });

  // Takes the table names from the database itself, so a table added later is covered without a
  // change here. The names are quoted in case one is also an SQL keyword.
  const counts = (): Record<string, number> => {
    const tables = s.ctx.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .pluck()
      .all() as string[];
    return Object.fromEntries(tables.map((t) => [t, s.ctx.db.prepare(`SELECT COUNT(*) FROM "${t}"`).pluck().get() as number]));
  };

  // Sends the placeholder token because nobody is signed in yet. The optional local address lets a
  // sign-in arrive from another client address than the drawn requests.
  const login = async (username: string, localAddress?: string): Promise<Outcome> =>
    send(
      base,
      {
        note: 'sign-in',
        method: 'POST',
        path: '/api/login',
        headers: { 'content-type': 'application/json', access_token: '000' },
        body: Buffer.from(JSON.stringify({ username, password: 'Yk@123456' })),
      },
      agent,
      localAddress,
    );

  const tokenOf = (o: Outcome): string => (JSON.parse(o.text) as { result: { access_token: string } }).result.access_token;

  beforeAll(async () => {
    console.log(`fuzz seed ${SEED} (replay: FUZZ_SEED=${SEED})`);
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'yk-fuzz-'));
    fs.mkdirSync(path.join(root, 'app', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'app', 'index.html'), '<!doctype html><title>app</title><div id="app"></div>');
    fs.writeFileSync(path.join(root, 'app', 'assets', 'index-1a2b3c.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'canary.txt'), CANARY);
    s = await startReferenceServerInternals({
      dataDir: ':memory:',
      appDir: path.join(root, 'app'),
      quiet: true,
      settings: { jsonMaxDepth: JSON_MAX_DEPTH },
    });
    fs.writeFileSync(path.join(path.dirname(s.ctx.uploadsDir), 'canary.txt'), CANARY);
    base = new URL(s.url);
  });

  afterAll(async () => {
    // The agent keeps idle connections open, so they are dropped first and cannot hold up the
    // server's close. The optional call covers a start that failed in beforeAll.
    agent.destroy();
    await s?.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('never fails, leaks or changes anything, and still signs users in afterwards', { timeout: 120_000 }, async () => {
    // Both sign-ins come before the rows are counted, so any row a sign-in writes is part of the
    // starting state. For the same reason the later sign-in waits until the counts have been
    // compared.
    const tokens = { engineer: tokenOf(await login('engineer')), manager: tokenOf(await login('manager')) };
    const before = counts();
    const routes = registeredRoutes(s);
    const schemas = await apiSchemas(s.ctx);
    // Guards the parsing of the printed route table. If its layout changed and few routes were
    // found, the run would otherwise pass while testing almost nothing.
    expect(routes.filter((r) => r.url.startsWith('/api/')).length).toBeGreaterThan(40);
    expect(routes).toContainEqual({ method: 'POST', url: '/api/login' });

    const d = new Draw(new Prng(SEED));
    // Every registered path with each of its methods first, then drawn at random.
    const shots = routes.map((route) => draw(d, routes, schemas, tokens, route));
    while (shots.length < Math.max(REQUESTS, routes.length)) shots.push(draw(d, routes, schemas, tokens));

    const started = Date.now();
    const outcomes = await pool(shots, CONCURRENCY, (shot) => send(base, shot, agent));
    // Collects all failures instead of stopping at the first. Each one carries its index, its note
    // and a shortened address, which together with the seed is enough to find the request again.
    const failures = shots.flatMap((shot, i) => {
      const p = problem(shot, outcomes[i]!);
      return p ? [`#${i} ${shot.method} ${shot.path.slice(0, 120)} [${shot.note}]: ${p}`] : [];
    });
    const byStatus: Record<string, number> = {};
    for (const o of outcomes) byStatus[String(o.status ?? 'closed')] = (byStatus[String(o.status ?? 'closed')] ?? 0) + 1;
    console.log(`fuzz seed ${SEED}: ${shots.length} requests in ${Date.now() - started} ms, answers ${JSON.stringify(byStatus)}`);

    expect(failures, `seed ${SEED}`).toEqual([]);
    // A difference shows which table gained or lost rows; the drawn requests use ids beyond the
    // seeded records so that even an accepted one should find nothing to work on.
    expect(counts(), `seed ${SEED}`).toEqual(before);

    // The tokens held before still work, and someone the fuzz never named signs in from a fresh address.
    for (const token of [tokens.engineer, tokens.manager]) {
      const me = await send(
        base,
        { note: 'myinfo', method: 'GET', path: '/api/myinfo', headers: { access_token: token } },
        agent,
      );
      expect(JSON.parse(me.text)).toMatchObject({ success: true });
    }
    // Uses another account and another loopback address, so the check does not depend on how the
    // server treats the account names and the address used during the run.
    const fresh = await login('engineer2', '127.0.0.2');
    expect(fresh.status).toBe(200);
    const me = await send(
      base,
      { note: 'myinfo', method: 'GET', path: '/api/myinfo', headers: { access_token: tokenOf(fresh) } },
      agent,
    );
    expect(JSON.parse(me.text)).toMatchObject({ success: true });
  });
});
