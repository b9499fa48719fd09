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
    if (parsed.protocol === "http:" || parsed.protocol === "https:") return parsed.href;
    if (typeof location !== "undefined" && parsed.origin === location.origin && parsed.origin !== "null") {
      return parsed.href;
    }
  } catch {
    // Not an address at all.
  }
  return undefined;
}
