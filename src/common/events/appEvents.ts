/** App-wide events. `tokenBug` is raised by the gateway whenever the server refuses the access token. */
export interface AppEventMap {
  tokenBug: string;
}

type Listener<T> = (payload: T) => void;

export class AppEvents {
  private readonly listeners = new Map<keyof AppEventMap, Set<Listener<never>>>();

  on<K extends keyof AppEventMap>(name: K, listener: Listener<AppEventMap[K]>): () => void {
    let set = this.listeners.get(name);
    if (!set) {
      set = new Set();
      this.listeners.set(name, set);
    }
    // The set holds a function once however often it is added, so one unsubscribe removes it
    // entirely.
    set.add(listener as Listener<never>);
    return () => set.delete(listener as Listener<never>);
  }

  emit<K extends keyof AppEventMap>(name: K, payload: AppEventMap[K]): void {
    // Loops over a copy, so listeners added or removed during the round don't change it. A
    // listener that throws stops the remaining ones.
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      (listener as Listener<AppEventMap[K]>)(payload);
    }
  }
}
