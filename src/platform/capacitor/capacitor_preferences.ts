/*
 * Keeps typed values in a store that holds only strings: the setters share one JSON writer, the
 * getters one JSON reader. Each getter then checks the parsed type, so a missing key, text that is
 * not JSON and a value of another type all answer null.
 */
import { Preferences as NativePreferences } from "@capacitor/preferences";
import type { Preferences } from "../preferences";

/** The preference store on Android: Capacitor Preferences, each value as JSON. */
export class CapacitorPreferences implements Preferences {
  private async read(key: string): Promise<unknown> {
    const { value } = await NativePreferences.get({ key });
    if (value === null) return null;
    try {
      return JSON.parse(value);
    } catch {
      return null;
    }
  }

  private write(key: string, value: unknown): Promise<void> {
    // Strings are encoded too: the text 5 is stored with its quotes, so getString reads it back as
    // a string and not as a number.
    return NativePreferences.set({ key, value: JSON.stringify(value) });
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === "string" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const value = await this.read(key);
    // One item that is not a string rejects the whole list: ["a", 1] answers null, while an empty
    // list passes and answers [].
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : null;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    return NativePreferences.remove({ key });
  }

  clear(): Promise<void> {
    return NativePreferences.clear();
  }
}
