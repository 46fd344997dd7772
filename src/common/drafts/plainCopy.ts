import { toRaw } from '@vue/reactivity';

/**
 * The JSON text of a value with its keys in a fixed order and the named keys left out at
 * every depth, so that two forms holding the same input give the same text whatever order
 * their fields were set in. Reactive objects are read through, so a watcher of this text
 * follows every field in it.
 */
export function canonicalJson(value: unknown, leaveOut: ReadonlySet<string> = new Set()): string {
  const seen = new Set<object>();
  const order = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    const raw = toRaw(v);
    if (seen.has(raw)) return null;
    seen.add(raw);
    let result: unknown;
    if (Array.isArray(v)) result = v.map(order);
    else {
      const out: Record<string, unknown> = {};
      for (const key of Object.keys(v).sort()) {
        const field = (v as Record<string, unknown>)[key];
        if (leaveOut.has(key) || field === undefined || typeof field === 'function') continue;
        out[key] = order(field);
      }
      result = out;
    }
    seen.delete(raw);
    return result;
  };
  return JSON.stringify(order(value)) ?? 'null';
}

/** A plain copy of the value as `canonicalJson` sees it: no reactive objects, no left-out keys. */
export function plainCopy<T>(value: T, leaveOut?: ReadonlySet<string>): T {
  return JSON.parse(canonicalJson(value, leaveOut)) as T;
}

/** A short fixed-length digest of a text (53-bit; enough to tell two states of one order apart). */
export function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
