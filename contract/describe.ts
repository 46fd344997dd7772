/** Plain-language readings of schema nodes and values, for the kit's report and the API document. */
import { APP_USE, type AppUse } from './schemas/common';

/** A schema node as JSON Schema, the subset the API schemas use. */
export interface Node {
  type?: string | string[];
  anyOf?: Node[];
  const?: unknown;
  enum?: unknown[];
  pattern?: string;
  properties?: Record<string, Node>;
  required?: string[];
  patternProperties?: Record<string, Node>;
  items?: Node;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  default?: unknown;
  description?: string;
  [APP_USE]?: AppUse;
}

export const asNode = (schema: unknown): Node => schema as Node;

export const appUse = (node: Node): AppUse | undefined => node[APP_USE];

const TYPE_WORDS: Record<string, string> = {
  string: 'text',
  number: 'number',
  integer: 'whole number',
  boolean: 'true or false',
  null: 'null',
  object: 'object',
  array: 'list',
};

const literal = (v: unknown): string => JSON.stringify(v);

const joinOr = (words: string[]): string =>
  words.length <= 1 ? (words[0] ?? '') : `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;

/** What a node takes, in a few words: "text or number", "0, 1, \"0\" or \"1\"", "list of objects". */
export function describe(node: Node): string {
  if (node.const !== undefined) return literal(node.const);
  if (node.enum) return joinOr(node.enum.map(literal));
  if (node.anyOf) {
    const parts = node.anyOf.map(describe);
    return joinOr(parts.filter((p, i) => parts.indexOf(p) === i));
  }
  const types = node.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type];
  if (types.length === 0) return 'anything';
  if (types.length === 1 && types[0] === 'string' && node.pattern) return 'numeric text';
  if (types.length === 1 && types[0] === 'array') return node.items ? `list of ${plural(node.items)}` : 'list';
  if (types.length === 1 && types[0] === 'object' && node.patternProperties) {
    const inner = Object.values(node.patternProperties)[0];
    return inner ? `object of ${plural(inner)}` : 'object';
  }
  return joinOr(types.map((t) => TYPE_WORDS[t] ?? t));
}

function plural(node: Node): string {
  const d = describe(node);
  if (d === 'object') return 'objects';
  if (d === 'text') return 'texts';
  if (d === 'number') return 'numbers';
  if (d.startsWith('list of ')) return `lists of ${d.slice(8)}`;
  return d;
}

/** What came, in a few words: absent, null, text "abc", number 12, a list of 3, an object. */
export function sample(value: unknown): string {
  if (value === undefined) return 'absent';
  if (value === null) return 'null';
  if (typeof value === 'string') return `text ${literal(value.length > 24 ? `${value.slice(0, 24)}…` : value)}`;
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  return 'an object';
}

/** The JSON type of a value, as a schema names it. */
export function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}
