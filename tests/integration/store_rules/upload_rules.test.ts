/**
 * Profile picture uploads, one table for both backends: the local server's upload route, and
 * storage.rules read against the same cases (there is no Storage emulator to run it on).
 */

import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type HttpRulesWorld, startHttpRulesWorld } from "../../support/rules/http_actors";
import { readStorageRules, type StorageRequest, storageAllows } from "../../support/rules/storage_rules_text";
import { UPLOAD_CASES, type UploadCase, uploadBody } from "../../support/rules/upload_cases";
import { dumpStore } from "../../support/store_dump";

const STORAGE_RULES = readFileSync(new URL("../../../storage.rules", import.meta.url), "utf8");
const title = (c: UploadCase) => `${c.actor}: ${c.name}`;

const UIDS = { owner: "owner-uid", other: "other-uid", guest: null, none: null } as const;

/** The Storage write an upload case stands for. */
function storageWrite(c: UploadCase): StorageRequest {
  const uid = UIDS[c.actor] ?? "guest-uid";
  const paths: Record<UploadCase["target"], string[]> = {
    own: ["Profile Pictures", uid],
    "another user's": ["Profile Pictures", c.actor === "owner" ? UIDS.other : UIDS.owner],
    "another folder": ["Avatars", uid],
    "a deeper path": ["Profile Pictures", uid, "picture"],
  };
  return { op: "create", path: paths[c.target], uid: UIDS[c.actor], size: c.bytes, contentType: c.declared };
}

describe("uploads on storage.rules", () => {
  const rules = readStorageRules(STORAGE_RULES);

  it.each(UPLOAD_CASES.map((c) => [title(c), c] as const))("%s", (_name, c) => {
    const request = storageWrite(c);
    expect({
      create: storageAllows(rules, request),
      update: storageAllows(rules, { ...request, op: "update" }),
    }).toEqual({ create: c.allowed, update: c.allowed });
  });

  it.each([
    ["the owner deletes their own picture", "owner-uid", "owner-uid", true],
    ["nobody deletes another user's picture", "other-uid", "owner-uid", false],
    ["a guest deletes nothing", null, "owner-uid", false],
  ] as const)("%s", (_name, uid, pathUid, allowed) => {
    const request: StorageRequest = {
      op: "delete",
      path: ["Profile Pictures", pathUid],
      uid,
      size: 0,
      contentType: "",
    };
    expect(storageAllows(rules, request)).toBe(allowed);
  });

  it.each([
    ["a signed-in user reads a profile picture", "other-uid", ["Profile Pictures", "owner-uid"], true],
    ["a guest reads none through the SDK", null, ["Profile Pictures", "owner-uid"], false],
    ["nothing outside the folder is readable", "owner-uid", ["Avatars", "owner-uid"], false],
  ] as const)("%s", (_name, uid, path, allowed) => {
    expect(storageAllows(rules, { op: "read", path, uid, size: 0, contentType: "" })).toBe(allowed);
  });
});

describe("a loosened storage.rules fails the upload table where it opens", () => {
  const failing = (text: string): string[] => {
    const rules = readStorageRules(text);
    return UPLOAD_CASES.filter((c) => storageAllows(rules, storageWrite(c)) !== c.allowed).map(title);
  };

  it.each([
    [
      "any signed-in user may write any picture",
      "\n        && request.auth.uid == uid\n        && request.resource.size",
      "\n        && request.resource.size",
      ["other: nobody writes another user's picture"],
    ],
    [
      "the size is not checked",
      "request.resource.size <= 2 * 1024 * 1024",
      "request.resource.size <= 3 * 1024 * 1024",
      ["owner: one byte over 2 MiB"],
    ],
    [
      "any type is taken",
      "image/(jpeg|png|webp)",
      ".*",
      ["owner: an HTML page is not a picture", "owner: an SVG (it can carry script) is not taken"],
    ],
  ])("%s", (_name, from, to, opens) => {
    expect(STORAGE_RULES).toContain(from);
    expect(failing(STORAGE_RULES.replace(from, to))).toEqual(opens);
  });
});

describe("uploads on the local server", () => {
  let w: HttpRulesWorld;
  const folder = () => join(w.server.dataDir, "uploads");
  const stored = () => readdirSync(folder()).sort();
  const tagOf = (uid: string) => createHash("sha256").update(uid).digest("hex").slice(0, 16);

  beforeEach(async () => {
    w = await startHttpRulesWorld();
  });
  afterEach(() => w.close());

  // The local route has no path to aim elsewhere: the other cases say the same thing there.
  const local = UPLOAD_CASES.filter((c) => c.target === "own" || c.target === "another user's");

  it.each(local.map((c) => [title(c), c] as const))("%s", async (_name, c) => {
    // The owner already has a picture, which no one else's upload may touch.
    expect((await w.upload("owner", uploadBody("png", 512), "image/png")).status).toBe(201);
    const before = { files: stored(), store: dumpStore(w.server.dataDir) };

    const outcome = await w.upload(c.actor, uploadBody(c.content, c.bytes), c.declared);
    const added = stored().filter((name) => !before.files.includes(name));

    expect(stored()).toEqual(expect.arrayContaining(before.files));
    expect(dumpStore(w.server.dataDir)).toBe(before.store);
    if (c.target === "own") {
      expect({ allowed: outcome.status === 201, answer: outcome.body }).toMatchObject({ allowed: c.allowed });
      expect(added).toHaveLength(c.allowed ? 1 : 0);
      if (c.allowed) expect(added[0]!.startsWith(`${tagOf(w.ids.owner)}-`)).toBe(true);
    } else {
      // Another user's upload is theirs: stored under their own name, the owner's picture as it was.
      expect(added.every((name) => name.startsWith(`${tagOf(w.ids.other)}-`))).toBe(true);
    }
  });
});
