import { afterEach, beforeEach } from "vitest";
import { runCli } from "../../server/cli";
import { createTestStore, type TestStore } from "./test_store";

export interface CliOnTestStore {
  /** The data folder of this test's store (closed, so the command opens it itself). */
  readonly dir: string;
  /** What the command printed in this test, line by line. */
  readonly out: string[];
  readonly err: string[];
  run(...argv: string[]): Promise<number>;
}

/** `voyana ...` run against a fresh, empty store folder in each test of the enclosing block. */
export function useCliOnTestStore(): CliOnTestStore {
  let t: TestStore | undefined;
  const out: string[] = [];
  const err: string[] = [];
  const dir = () => {
    if (t === undefined) throw new Error("the command-line store exists only inside a test");
    return t.dir;
  };
  beforeEach(() => {
    t = createTestStore();
    t.store.close();
    out.length = 0;
    err.length = 0;
  });
  afterEach(() => t?.cleanup());
  return {
    get dir() {
      return dir();
    },
    out,
    err,
    run: (...argv) => runCli(argv, { dataDir: dir(), out: (l) => out.push(l), err: (l) => err.push(l) }),
  };
}
