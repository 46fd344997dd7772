import AjvCompiler from '@fastify/ajv-compiler';
import type { Options as AjvOptions, ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifyInstance } from 'fastify';
import { ApiError } from './errors';

/** Turns schema-validation errors into one clear Chinese sentence. */
export interface ValidationIssue {
  keyword: string;
  /**
   * Slash-separated path to the offending value; empty when the issue concerns the whole body or
   * parameter set.
   */
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Turns a path such as "/items/0" into "items.0". For a missing property the path names the
 * enclosing object, so the property's own name is appended, giving "items.0.url" when "url" is
 * absent.
 */
const fieldOf = (issue: ValidationIssue): string => {
  const p = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    return p ? `${p}.${missing}` : missing;
  }
  return p;
};

/**
 * Describes the first issue and ignores the rest; an empty list yields the general sentence.
 */
export function describeValidation(issues: readonly ValidationIssue[], where: string): string {
  const issue = issues[0];
  if (!issue) return '请求参数错误';
  const field = fieldOf(issue);
  const name = field ? `“${field}”` : where === 'body' ? '请求体' : '参数';
  switch (issue.keyword) {
    case 'required':
      return `请求参数错误：缺少${name}`;
    case 'type':
      return `请求参数错误：${name}的类型不正确`;
    case 'maxLength':
      return `请求参数错误：${name}超过最大长度${String(issue.params.limit)}`;
    case 'minLength':
      return `请求参数错误：${name}不能为空`;
    case 'maxItems':
      return `请求参数错误：${name}最多${String(issue.params.limit)}项`;
    case 'minItems':
      return `请求参数错误：${name}至少${String(issue.params.limit)}项`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `请求参数错误：${name}超出允许范围`;
    case 'enum':
    case 'const':
      return `请求参数错误：${name}的取值无效`;
    case 'pattern':
    case 'format':
      return `请求参数错误：${name}的格式不正确`;
    case 'additionalProperties':
      // The path points to the object holding the extra property, so the name comes from params
      // instead.
      return `请求参数错误：不支持的参数“${String(issue.params.additionalProperty ?? '')}”`;
    default:
      return `请求参数错误：${name}无效`;
  }
}

/**
 * How requests are checked against their schemas. Every value keeps the type it was sent with:
 * nothing is coerced, so a one-element array is no text and `true` is no number. The one
 * reading allowed is an integer written as plain decimal text where the schema asks for an
 * integer and not for text: path parameters and queries are text, and the app sends some ids
 * as text in bodies too. "1e309", "Infinity", "0x10", " 5" or a 400-digit number are no such
 * text and are refused, and so is any number in a body that is not finite (1e309 in JSON).
 */
const AJV_OPTIONS: AjvOptions = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: true,
  allErrors: false,
  allowUnionTypes: true,
};

/** Decimal integer text, short enough to be read exactly. */
const INTEGER_TEXT = /^-?(?:0|[1-9][0-9]{0,14})$/;

export function requestValidators(): ValidatorFactory {
  const pool = AjvCompiler();
  return (externalSchemas, options) => {
    const compile = pool(externalSchemas, {
      ...options,
      mode: undefined,
      customOptions: { ...options?.customOptions, ...AJV_OPTIONS },
    });
    return (route) => {
      const validate = compile(route);
      const read = integerTextReader(route.schema);
      const checked = ((data: unknown, ctx?: object) => {
        read?.(data);
        if (!(validate as (d: unknown, c?: object) => boolean)(data, ctx)) {
          checked.errors = validate.errors;
          return false;
        }
        const at = nonFinitePath(data, '');
        checked.errors =
          at === null ? null : [{ keyword: 'maximum', instancePath: at, schemaPath: '', params: {}, message: 'must be finite' }];
        return at === null;
      }) as typeof validate;
      checked.schema = validate.schema;
      return checked;
    };
  };
}

interface SchemaNode {
  type?: unknown;
  properties?: Record<string, SchemaNode>;
  items?: unknown;
}

/**
 * What turns integer text into integers where the schema asks for integers, made once per
 * schema from its properties and array items; null when the schema has no such place.
 */
function integerTextReader(schema: unknown): ((value: unknown) => unknown) | null {
  if (!schema || typeof schema !== 'object') return null;
  const node = schema as SchemaNode;
  const types = [node.type].flat();
  if (types.includes('integer') && !types.includes('string'))
    return (v) => (typeof v === 'string' && INTEGER_TEXT.test(v) ? Number(v) : v);
  const props = Object.entries(node.properties ?? {}).flatMap(([key, sub]) => {
    const read = integerTextReader(sub);
    return read ? [[key, read] as const] : [];
  });
  const items = node.items && !Array.isArray(node.items) ? integerTextReader(node.items) : null;
  if (props.length === 0 && !items) return null;
  return (v) => {
    if (Array.isArray(v)) {
      if (items) for (let i = 0; i < v.length; i++) v[i] = items(v[i]);
    } else if (v && typeof v === 'object') {
      const o = v as Record<string, unknown>;
      for (const [key, read] of props) if (Object.hasOwn(o, key)) o[key] = read(o[key]);
    }
    return v;
  };
}

/** The path of the first number in the value that is not finite, or null. */
function nonFinitePath(value: unknown, at: string): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : at;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nonFinitePath(item, `${at}/${key}`);
    if (found !== null) return found;
  }
  return null;
}

/**
 * Whether JSON text nests objects and arrays deeper than `max`, read before the text is
 * parsed: whatever walks a parsed value (the schema check, the repeat detector) then never
 * meets one deep enough to exhaust the stack. Strings are skipped whole.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      // To the closing quote: the next one not escaped by an odd run of backslashes.
      for (;;) {
        const end = text.indexOf('"', i + 1);
        if (end < 0) return false;
        let slashes = 0;
        while (text.charCodeAt(end - 1 - slashes) === 0x5c) slashes++;
        i = end;
        if (slashes % 2 === 0) break;
      }
    } else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/** Fastify's own JSON body parser, behind the nesting check. */
export function registerJsonBodies(app: FastifyInstance, maxDepth: number): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = String(body);
    if (nestsDeeperThan(text, maxDepth)) {
      done(new ApiError(400, '请求格式错误：嵌套层级过深'), undefined);
      return;
    }
    parse(req, text, done);
  });
}
