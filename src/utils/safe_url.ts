/**
 * A picture address from a document (a user's own profile, another user's comment, content),
 * accepted only as a web address (http or https) or one of this app's own; anything else
 * (javascript:, data:, file:...) gives undefined. Every such address reaches `<img src>` through
 * this check.
 */
export function safePictureUrl(url: string | undefined | null): string | undefined {
  if (!url) return undefined;
  try {
    const base = typeof location === "undefined" ? undefined : location.href;
    const parsed = new URL(url, base);
    // The address as written: the browser resolves it the same way, and the picture cache keys stay as they were.
    if (parsed.protocol === "http:" || parsed.protocol === "https:") return url;
    if (typeof location !== "undefined" && parsed.origin === location.origin && parsed.origin !== "null") {
      return url;
    }
  } catch {
    // Not an address at all.
  }
  return undefined;
}
