/**
 * What a shared address ("/place/<id>", "/blog/<id>") names: read by the app's links and by the
 * page's early script, so both take the same ids and refuse the same ones.
 */

/** The kinds of screen a shared address can name, by the first segment of its path. */
const SHARED_KINDS = { place: "places", blog: "blogs" } as const;
export type SharedKind = (typeof SHARED_KINDS)[keyof typeof SHARED_KINDS];

/**
 * The item of a shared address ("/place/<id>", "/blog/<id>"), or null. The id must be one path
 * segment: an encoded slash or a dot segment would make it address another document.
 */
export function sharedItemOfPath(path: string): { kind: SharedKind; id: string; segment: string } | null {
  const match = /^\/(place|blog)\/([^/]+)\/?$/.exec(path);
  if (!match) return null;
  const segment = match[1] as keyof typeof SHARED_KINDS;
  let id: string;
  try {
    id = decodeURIComponent(match[2]!);
  } catch {
    return null;
  }
  if (id === "" || id === "." || id === ".." || id.includes("/")) return null;
  return { kind: SHARED_KINDS[segment], id, segment };
}

/** The place id of a shared place address, or null. */
export function placeIdOfPath(path: string): string | null {
  const item = sharedItemOfPath(path);
  return item?.kind === "places" ? item.id : null;
}
