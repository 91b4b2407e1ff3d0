/** Local key-value storage that survives restarts. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The key of every stored value. */
  keys(): Promise<string[]>;
}
