/*
 * Checks that the store's data version moves when another process commits to the same file, and
 * stays put through the store's own work. A child process does the outside writes, while the store
 * under test stays open on a fresh directory for each test.
 */
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { STORE_FILE } from "../../../server/store/sqlite_store";
import { createTestStore, type TestStore } from "../../support/test_store";

let t: TestStore;
beforeEach(() => {
  t = createTestStore();
});
afterEach(() => t.cleanup());

/** Runs SQL against the store's file from another process, through a connection of its own. */
function otherProcess(sql: string): void {
  // With -e there is no script path in argv, so the file is argv[1] and the SQL argv[2]. The busy
  // timeout lets the child wait up to five seconds for a lock.
  const script = `const db = new (require("better-sqlite3"))(process.argv[1]); db.pragma("busy_timeout = 5000"); db.exec(process.argv[2]); db.close();`;
  // The call blocks until the child exits and throws if it fails, so the outside commit is
  // finished before the version is read again. The working directory is where the child's require
  // looks for the SQLite package.
  execFileSync(process.execPath, ["-e", script, join(t.dir, STORE_FILE), sql], { cwd: process.cwd() });
}

/**
 * The conflict clause lets the same id be written twice: the second run updates the row where a
 * plain insert would fail on the path.
 */
const foreignWrite = (id: string) =>
  `INSERT INTO docs (path, parent, data) VALUES ('places/${id}', 'places', '{}') ON CONFLICT (path) DO UPDATE SET data = '{"n":{"$int":"1"}}'`;

describe("the store's data version", () => {
  it("stays the same through reads and the store's own commits", () => {
    const before = t.store.dataVersion();
    t.store.commit([{ kind: "set", path: "places/p1", data: { name: "a" } }]);
    expect(t.store.dataVersion()).toBe(before);
    t.store.commit([{ kind: "set", path: "places/p1", data: { name: "b" } }]);
    t.store.readCurrent("places/p1");
    expect(t.store.dataVersion()).toBe(before);
    expect(t.store.dataVersion()).toBe(before);
  });

  const cases: Array<[name: string, steps: string[], ownFirst?: boolean]> = [
    ["a first commit", [foreignWrite("x1")]],
    ["a commit after the store's own", [foreignWrite("x1")], true],
    [
      "a commit after the log was checkpointed and started over",
      ["PRAGMA wal_checkpoint(TRUNCATE)", foreignWrite("x2")],
    ],
    ["a second commit to the same row", [foreignWrite("x1"), foreignWrite("x1")]],
  ];
  it.each(cases)("changes at once after another process's commit: %s", (_name, steps, ownFirst = false) => {
    t.store.commit([{ kind: "set", path: "places/p1", data: { name: "a" } }]);
    for (const sql of steps) {
      if (ownFirst) t.store.commit([{ kind: "set", path: "places/p1", data: { name: sql.length } }]);
      const before = t.store.dataVersion();
      expect(t.store.dataVersion()).toBe(before);
      otherProcess(sql);
      // A checkpoint writes no document, so nothing is asserted about the version here. The next
      // step takes a new starting value.
      if (sql.startsWith("PRAGMA")) continue;
      const after = t.store.dataVersion();
      expect(after).not.toBe(before);
      expect(t.store.dataVersion()).toBe(after);
    }
  });
});
