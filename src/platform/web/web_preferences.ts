/*
 * Puts typed getters and setters over one shared reader and writer of browser storage. The reader
 * returns whatever was stored, so each getter checks the type itself and answers null on a
 * mismatch. Storage calls are synchronous; the promises only fit the interface.
 */
import type { Preferences } from "../preferences";

/** The prefix of every key the app keeps in localStorage. */
export const WEB_PREFERENCES_PREFIX = "voyana.";
const PREFIX = WEB_PREFERENCES_PREFIX;

/** The preference store on the web: localStorage, each value as JSON under a prefixed key. */
export class WebPreferences implements Preferences {
  constructor(private readonly storage: Storage = window.localStorage) {}

  /**
   * Answers null for a missing key and also for text that is not JSON, so a damaged entry reads as
   * unset.
   */
  private read(key: string): unknown {
    const raw = this.storage.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    this.storage.setItem(PREFIX + key, JSON.stringify(value));
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return Promise.resolve(typeof value === "string" ? value : null);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return Promise.resolve(typeof value === "boolean" ? value : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  getStringList(key: string): Promise<string[] | null> {
    const value = this.read(key);
    // One item of another type rejects the whole list: ["a", 1] reads as null, while [] stays an
    // empty list.
    const isList = Array.isArray(value) && value.every((item) => typeof item === "string");
    return Promise.resolve(isList ? (value as string[]) : null);
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    // Keys are gathered before any is removed, because a removal during the walk can shift the
    // indexes and skip entries. Keys without the prefix stay.
    const ours: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) ours.push(key);
    }
    for (const key of ours) this.storage.removeItem(key);
    return Promise.resolve();
  }
}
