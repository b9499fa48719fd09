/**
 * Whether the visitor has a stored session or guest flag (one of `keys`, as stored, holding
 * true), read by the page's own small scripts before the app's code has arrived. Storage can be
 * refused (a browser's privacy setting): then nothing is known of the visitor.
 */
export function hasStoredSession(storage: Storage, keys: readonly string[]): boolean {
  try {
    return keys.some((key) => storage.getItem(key) === "true");
  } catch {
    return false;
  }
}
