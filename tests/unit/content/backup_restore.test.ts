/*
 * Runs the backup and restore commands on a throwaway folder and judges them by dumps of the store
 * taken before and after. Each test starts from a closed store holding one place and one blog.
 * Printed lines gather in out and err, and the exit code tells success from refusal.
 */
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { runCli } from "../../../server/cli";
import { openStore } from "../../../server/store/sqlite_store";
import { dumpStore } from "../../support/store_dump";

let dir: string;
let out: string[];
let err: string[];
/**
 * The callbacks look up out and err when a line is printed, so they write to the arrays made for
 * the current test.
 */
const cli = (dataDir: string, ...args: string[]) =>
  runCli(args, { dataDir, out: (l) => out.push(l), err: (l) => err.push(l) });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "voyana-backup-"));
  out = [];
  err = [];
  const store = openStore(join(dir, "data"));
  store.commit([
    { kind: "set", path: "places/p1", data: { "place name": "Beach", loves: 3n, timestamp: "p1" } },
    { kind: "set", path: "blogs/b1", data: { title: "Trip", timestamp: "b1" } },
  ]);
  // Closed before a test runs, because the commands open the same folder themselves.
  store.close();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("backup and restore", () => {
  it("restores a backup over later changes, index rows included", async () => {
    const data = join(dir, "data");
    const file = join(dir, "copy.sqlite");
    expect(await cli(data, "backup", file)).toBe(0);
    expect(out).toEqual([`Backed up 2 documents to ${file}.`]);
    const backedUp = dumpStore(data);

    const store = openStore(data);
    // One addition and one deletion: the restore has to drop p2 as well as bring b1 back, so
    // merging the backup into the store would not be enough.
    store.commit([
      { kind: "set", path: "places/p2", data: { "place name": "Fort", timestamp: "p2" } },
      { kind: "delete", path: "blogs/b1" },
    ]);
    store.close();

    expect(await cli(data, "restore", file)).toBe(0);
    expect(dumpStore(data)).toBe(backedUp);
    // Into a folder never used, too.
    expect(await cli(join(dir, "fresh"), "restore", file)).toBe(0);
    expect(dumpStore(join(dir, "fresh"))).toBe(backedUp);
  });

  it.each([
    ["a file that is not SQLite", (file: string) => writeFileSync(file, "not a database at all".repeat(100)), /cannot/],
    [
      "an SQLite file that is no store",
      (file: string) => {
        // A valid database with a foreign table, so the refusal must come from what the file
        // holds, not from its format.
        const db = new Database(file);
        db.exec("CREATE TABLE notes (x TEXT)");
        db.close();
      },
      /not a Voyana store/,
    ],
    ["a file that does not exist", () => {}, /does not exist/],
  ])("restores nothing from %s", async (_name, make, message) => {
    const data = join(dir, "data");
    const file = join(dir, "bad.sqlite");
    make(file);
    // Taken before the failed restore, to show that the existing documents survive it.
    const before = dumpStore(data);
    expect(await cli(data, "restore", file)).toBe(1);
    expect(err.join("\n")).toMatch(message);
    expect(dumpStore(data)).toBe(before);
  });

  it("never writes over an existing file", async () => {
    const file = join(dir, "taken.sqlite");
    writeFileSync(file, "keep me");
    expect(await cli(join(dir, "data"), "backup", file)).toBe(1);
    expect(err.join("\n")).toMatch(/exists already/);
    // A refused backup must not leave its temporary file beside the target either.
    expect(existsSync(`${file}.partial`)).toBe(false);
  });
});
