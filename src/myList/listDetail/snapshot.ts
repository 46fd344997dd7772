import { reactive, toRaw } from '@vue/reactivity';

type Container = Record<string | number, unknown>;

/**
 * Takes a copy of every record and list reachable from `root` and returns the step that
 * puts that copy back. The copy goes back into the very same objects, so that whatever
 * holds one of them (a picture strip, a classification done earlier) sees the old state
 * again, and records added meanwhile are dropped.
 */
export function takeSnapshot(root: object): () => void {
  const copies = new Map<object, unknown[] | Container>();
  const visit = (value: unknown): void => {
    if (value === null || typeof value !== 'object') return;
    const raw = toRaw(value);
    if (copies.has(raw)) return;
    const copy = Array.isArray(raw) ? [...(raw as unknown[])] : { ...(raw as Container) };
    copies.set(raw, copy);
    (Array.isArray(copy) ? copy : Object.values(copy)).forEach(visit);
  };
  visit(root);
  return () => {
    for (const [raw, copy] of copies) {
      if (Array.isArray(copy)) {
        const live = reactive(raw as unknown[]);
        live.splice(0, live.length, ...copy);
      } else {
        const live = reactive(raw as Container);
        for (const key of Object.keys(live)) if (!(key in copy)) delete live[key];
        Object.assign(live, copy);
      }
    }
  };
}
