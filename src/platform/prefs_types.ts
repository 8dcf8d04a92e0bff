/**
 * The preferences store: small typed values under "tastro." keys, shared by the app and its
 * background contexts. Reads go to the store itself, so `reload` only has to drop what an
 * implementation may hold in memory.
 */
export interface PrefsStore {
  reload(): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}
