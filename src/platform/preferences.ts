/**
 * The device's small key-value preference store (the session, recent searches, flagged comments,
 * the notification wish and the chosen language). Reads of a key that holds another type answer null.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Empties the whole store (sign-out and account deletion). */
  clear(): Promise<void>;
}
