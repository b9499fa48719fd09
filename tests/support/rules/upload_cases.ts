/**
 * Profile picture uploads as one table: who writes what where, and whether it is taken. The
 * local server runs it through its upload route; storage.rules is read against it.
 *
 * The local route takes no path (it names the file after the signed-in user), so "another
 * user's path" there means: the upload lands under the uploader's own name and the other
 * user's picture stays.
 */
import { paddedPicture, TINY_PICTURES } from "../pictures";
import type { Actor } from "./world";

export type UploadTarget = "own" | "another user's" | "another folder" | "a deeper path";

export interface UploadCase {
  readonly name: string;
  readonly actor: Actor;
  readonly target: UploadTarget;
  readonly bytes: number;
  /** The type the client declares; the local server judges the bytes, which are `content`. */
  readonly declared: string;
  readonly content: "png" | "jpeg" | "webp" | "html" | "svg";
  readonly allowed: boolean;
}

const MIB = 1024 * 1024;

const u = (
  name: string,
  actor: Actor,
  allowed: boolean,
  overrides: Partial<Omit<UploadCase, "name" | "actor" | "allowed">> = {},
): UploadCase => ({
  name,
  actor,
  allowed,
  target: "own",
  bytes: 4_096,
  declared: "image/png",
  content: "png",
  ...overrides,
});

export const UPLOAD_CASES: readonly UploadCase[] = [
  u("a user uploads their own picture", "owner", true),
  u("a JPEG", "owner", true, { declared: "image/jpeg", content: "jpeg" }),
  u("a WebP", "owner", true, { declared: "image/webp", content: "webp" }),
  u("exactly 2 MiB", "owner", true, { bytes: 2 * MIB }),
  u("one byte over 2 MiB", "owner", false, { bytes: 2 * MIB + 1 }),
  u("an HTML page is not a picture", "owner", false, { declared: "text/html", content: "html" }),
  u("an SVG (it can carry script) is not taken", "owner", false, { declared: "image/svg+xml", content: "svg" }),
  u("a guest uploads nothing", "guest", false),
  u("no credentials, no upload", "none", false),
  u("nobody writes another user's picture", "other", false, { target: "another user's" }),
  u("pictures go only into the profile pictures folder", "owner", false, { target: "another folder" }),
  u("nor deeper inside it", "owner", false, { target: "a deeper path" }),
];

/** A whole picture (or a page that is none) of each kind of content, padded to `size`. */
export function uploadBody(content: UploadCase["content"], size: number): Buffer {
  const heads: Record<UploadCase["content"], Buffer> = {
    ...TINY_PICTURES,
    html: Buffer.from("<!doctype html><script>alert(1)</script>"),
    svg: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>'),
  };
  return paddedPicture(heads[content], size);
}
