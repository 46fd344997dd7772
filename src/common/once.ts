/**
 * A task that runs on its first call only; every call gives the first call's result. A
 * kept-alive screen's first load is such a task: its view-enter runs again on each return.
 */
export function once<T>(task: () => T): () => T {
  let done: { value: T } | null = null;
  return () => (done ??= { value: task() }).value;
}
