/** A persistent store of texts: the phone's preferences, or its protected store for credentials. */
export interface TextStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
