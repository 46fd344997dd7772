/**
 * `npm run api-doc`: writes server/API.md from the API schemas. The document says, for every
 * endpoint, what the app sends and which fields of the answer each screen reads.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { TSchema } from 'typebox';
import { groups } from '../endpoints';
import { SCREENS } from '../schemas/common';
import type { EndpointSpec } from '../schemas/endpoint';
import { appUse, asNode, describe, type Node } from '../describe';

/**
 * Resolved from this module's own address, so the script finds the file from whatever directory it
 * is started in.
 */
export const API_DOC = fileURLToPath(new URL('../../server/API.md', import.meta.url));

/**
 * A bare pipe would open a new column and a line break would end the table row, so a type such as
 * "a" | "b" has its pipe escaped.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

interface Row {
  path: string;
  node: Node;
  /**
   * Counts within the direct parent only: a required field inside an optional object is still
   * marked yes.
   */
  required: boolean;
}

/** The fields of a schema, nested ones by their path (`data[].OrderNo`, `manager.id`). */
function rows(node: Node, path: string, required: boolean, out: Row[]): Row[] {
  // The root has an empty path and gets no row; the callers print its type and description above
  // the table instead.
  if (path !== '') out.push({ path, node, required });
  // Of a union only the first branch with inner structure is followed. For a list page that is the
  // holder, giving data, data[] and data[].Id, while the bare-array branch adds no rows. A node
  // without such a branch stands for itself.
  const record = node.anyOf?.find((b) => b.properties ?? b.items ?? b.patternProperties) ?? node;
  if (record.properties) {
    const needed = new Set(record.required ?? []);
    for (const [key, child] of Object.entries(record.properties))
      rows(child, path ? `${path}.${key}` : key, needed.has(key), out);
  } else if (record.items) {
    // Entries count as required, since an entry that exists must have this form; whether the list
    // may be missing is said on its own row.
    rows(record.items, `${path}[]`, true, out);
  } else if (record.patternProperties) {
    // The key pattern is dropped and every key is written as *. No particular key has to be there,
    // hence not required.
    for (const inner of Object.values(record.patternProperties)) rows(inner, path ? `${path}.*` : '*', false, out);
  }
  return out;
}

const count = (n: number, what: string) => `${n} ${what}${n === 1 ? '' : 's'}`;

/**
 * Each limit is tested against undefined rather than for truth, so a minimum of 0 still prints.
 * The page size gives "from 1, up to 50".
 */
function limits(n: Node): string {
  const parts: string[] = [];
  if (n.minLength !== undefined) parts.push(`at least ${count(n.minLength, 'character')}`);
  if (n.maxLength !== undefined) parts.push(`at most ${count(n.maxLength, 'character')}`);
  if (n.minimum !== undefined) parts.push(`from ${n.minimum}`);
  if (n.maximum !== undefined) parts.push(`up to ${n.maximum}`);
  // The helper count only appends an s, so 500 gives "500 entrys", which is corrected here; "1
  // entry" passes unchanged.
  if (n.minItems !== undefined) parts.push(`at least ${count(n.minItems, 'entry').replace('entrys', 'entries')}`);
  if (n.maxItems !== undefined) parts.push(`at most ${count(n.maxItems, 'entry').replace('entrys', 'entries')}`);
  if (n.default !== undefined) parts.push(`default ${JSON.stringify(n.default)}`);
  return parts.join(', ');
}

function requestTable(title: string, schema: TSchema): string[] {
  const node = asNode(schema);
  const fields = rows(node, '', true, []);
  const lines = [`**${title}** (${describe(node)}${node.description ? `: ${node.description}` : ''})`, ''];
  // A schema without inner fields has no rows to carry its limits. They follow the title line
  // directly, which is why its trailing blank line is cut off first.
  if (fields.length === 0) {
    const l = limits(node);
    return l ? [...lines.slice(0, -1), `Limits: ${l}.`, ''] : lines;
  }
  // The header's five columns must match the cells pushed for each field below.
  lines.push('| Field | Type | Required | Limits | Meaning |', '|---|---|---|---|---|');
  for (const f of fields) {
    lines.push(
      `| \`${f.path}\` | ${cell(describe(f.node))} | ${f.required ? 'yes' : 'no'} | ${cell(limits(f.node))} | ${cell(f.node.description ?? '')} |`,
    );
  }
  return [...lines, ''];
}

function resultTable(schema: TSchema): string[] {
  const node = asNode(schema);
  const fields = rows(node, '', true, []);
  const lines = [`**Result** (${describe(node)}${node.description ? `: ${node.description}` : ''})`, ''];
  // Answers the app does not read end here, with the title line and no table.
  if (fields.length === 0) return lines;
  lines.push('| Field | Type | Required | Meaning | Read by | Without it |', '|---|---|---|---|---|---|');
  for (const f of fields) {
    // A field may carry no note on its use; its last two cells then stay empty.
    const use = appUse(f.node);
    const without = use ? `${use.breaks ? '**breaks**: ' : ''}${use.shows}` : '';
    // Written as JSON so that texts keep their quotes and the empty text stays visible as "",
    // while numbers such as 0, 1, 2, 3 stand bare.
    const known = use?.values ? `the app tells apart ${use.values.map((v) => JSON.stringify(v)).join(', ')}` : '';
    // Empty parts are dropped before joining, so a field with only one of the two gets no stray
    // semicolon.
    const meaning = [f.node.description ?? '', known].filter(Boolean).join('; ');
    lines.push(
      `| \`${f.path}\` | ${cell(describe(f.node))} | ${f.required ? 'yes' : 'no'} | ${cell(meaning)} | ${cell(use ? use.screens.map((s) => SCREENS[s]).join(', ') : '')} | ${cell(without)} |`,
    );
  }
  return [...lines, ''];
}

function section(e: EndpointSpec): string[] {
  // The capital and the full stop are added here: "signs a user in" becomes "Signs a user in."
  // Summaries are therefore written in lower case without a closing stop.
  const lines = [`### ${e.method} \`${e.path}\``, '', `${e.summary[0]?.toUpperCase() ?? ''}${e.summary.slice(1)}.`, ''];
  lines.push(`Sent by: ${e.screens.map((s) => SCREENS[s]).join(', ')}.${e.public ? ' No token needed.' : ''}`);
  if (e.changes) lines.push(`Changes: ${e.changes}.`);
  lines.push('');
  if (e.params) lines.push(...requestTable('Path values', e.params));
  if (e.query) lines.push(...requestTable('Query values', e.query));
  if (e.body) lines.push(...requestTable('Body', e.body));
  lines.push(...resultTable(e.result));
  return lines;
}

/**
 * This text is part of what the test compares, so an edit here also calls for npm run api-doc. Its
 * tables do not pass through cell and backticks need their backslash.
 */
const INTRO = `# The API the app speaks

<!-- Made by \`npm run api-doc\` from the schemas under contract/schemas; edit those, not this file. -->

Every path is relative to the API base (\`API_BASE_URL\`, the reference server's \`/api/\`). Values in
\`{braces}\` are appended as the app has them, without encoding. \`npm run contract -- <API base>\`
checks a server against this document.

## Requests and answers

Every request carries four headers: \`ACCESS_TOKEN\` (the token of the sign-in, or a three-digit
placeholder before one), \`device_id\` (the phone's model), \`device_type\` ("0" iOS, "1" Android)
and \`app_version\`. Bodies are JSON. Cookies the API host sets are sent back.

Every answer is one envelope:

| Field | Meaning |
|---|---|
| \`success\` | \`true\`, \`"true"\`, \`1\` or \`"1"\`: the screen gets \`result\`. \`false\`, \`"false"\`, \`0\`, \`"0"\` or \`""\`: a refusal. Anything else, or no envelope at all, and the screen gets nothing it can read. |
| \`result\` | the payload, per endpoint below |
| \`error\` | on a refusal: \`code\` (a number) and \`message\` (a text the screen shows after its own prefix) |

An answer of any other HTTP status shows "服务器请求返回错误!", except for these forms:

| Answer | What the app does |
|---|---|
| HTTP 2xx, \`success\` counting as false, \`error.code\` the number 401, \`error.message\` a text | a token failure: one popup with the message, then the sign-in screen |
| another HTTP status, \`success\` \`false\`, \`0\`, \`"0"\` or \`""\`, \`error.code\` 401, \`error.message\` \`{ "msg": text }\` | the same token failure, with \`msg\` |
| as above with \`msg\` exactly \`"Unauthorized"\` | "数据错误"; the user stays signed in (the check-in's refusal) |

A \`code\` of \`"401"\` (a text) is an ordinary refusal. A token that is unknown, expired or revoked
must get one of the token-failure forms.

The result tables list every field the app reads; a field marked **breaks** stops its screen from
working when it is missing or of another form, the others only leave something empty. Fields the
app does not read may come along; \`*\` stands for any key of a map, \`[]\` for every entry of a list. Types: "text or number" fields are shown as sent; "number or
numeric text" fields are compared loosely (\`5\` and \`"5"\` are the same).

Pictures are not JSON: uploaded files are served from \`files/<name>\` (the \`url\` of an upload)
and avatars from \`show/avatar?image=<key>\`.
`;

/** The whole document. */
export function renderApiDoc(): string {
  // Nothing but the schemas, the groups and the fixed text goes in, no time or environment, so two
  // runs give the same text and the test can compare it exactly.
  const lines = [INTRO, '## Endpoints', ''];
  for (const g of groups)
    lines.push(
      `- ${g.title}: ${Object.values(g.endpoints)
        .map((e) => `\`${e.method} ${e.path}\``)
        .join(', ')}`,
    );
  lines.push('');
  for (const g of groups) {
    lines.push(`## ${g.title}`, '');
    // The exact endpoint types lack the members an endpoint leaves out; widening them to
    // EndpointSpec lets section ask for params, query and body.
    for (const e of Object.values(g.endpoints) as EndpointSpec[]) lines.push(...section(e));
  }
  // The parts bring their own blank lines, which can pile up where they meet. Runs of three or
  // more line breaks shrink to two, leaving one blank line, and the file ends with exactly one
  // line break.
  return `${lines
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trimEnd()}\n`;
}

// Writes only when the module is run as the script. The test imports it too, and writing on import
// would renew the file just before the comparison and hide any difference.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(API_DOC, renderApiDoc());
  process.stdout.write(`Wrote ${API_DOC}\n`);
}
