/**
 * The import boundaries in biome.json, run through Biome itself: each case is written as a file
 * at its folder in a scratch copy of the repository layout, and linted with the real overrides.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const ROOT = path.resolve(import.meta.dirname, "../../..");
const BIOME = path.join(ROOT, "node_modules/.bin/biome");
const RULE = "style/noRestrictedImports";

const SERVER_IMPORTS_SRC = "server/ imports common/, never src/";
const SRC_IMPORTS_SERVER = "src/ never imports server/";
const COMMON_STANDS_ALONE = "common/ imports neither src/ nor server/";
const SDK_OUTSIDE_PLATFORM = "only src/platform/ imports firebase or @capacitor/*";
const SERVER_PACKAGE = "only server/ imports better-sqlite3 or fastify";
const ADAPTER = "never an adapter";
const SERVER_ONLY_SETTINGS = "src/ never imports common/settings/server";

/** [folder, source, the rule it breaks or null] */
type Case = readonly [folder: string, source: string, broken: string | null];

const cases: Case[] = [
  ["server/auth", `import { a } from "../../src/platform/local/http";`, SERVER_IMPORTS_SRC],
  ["server/store", `import type { T } from "../../src/platform/document_store";`, SERVER_IMPORTS_SRC],
  ["server", `export const load = () => import("../src/config/deployment");`, SERVER_IMPORTS_SRC],
  ["server", `export { a } from "../src";`, SERVER_IMPORTS_SRC],
  ["server", `import "firebase/app";`, SDK_OUTSIDE_PLATFORM],
  ["server/auth", `import "@capacitor-firebase/authentication";`, SDK_OUTSIDE_PLATFORM],
  ["src/app", `import { a } from "../../server/config";`, SRC_IMPORTS_SERVER],
  ["src/platform/local", `import "../../../server/store/routes";`, SRC_IMPORTS_SERVER],
  ["src/pages", `import type { T } from "../../server";`, SRC_IMPORTS_SERVER],
  ["src/widgets", `import "@capacitor/core";`, SDK_OUTSIDE_PLATFORM],
  ["src/services", `import "firebase/firestore";`, SDK_OUTSIDE_PLATFORM],
  ["src/app", `const f = () => import("firebase");`, SDK_OUTSIDE_PLATFORM],
  ["src/services", `import Database from "better-sqlite3";`, SERVER_PACKAGE],
  ["src/platform/web", `import type { FastifyInstance } from "fastify";`, SERVER_PACKAGE],
  ["src/blocs", `import "@fastify/cookie";`, SERVER_PACKAGE],
  ["common/store", `import type { T } from "../../src/platform/document_store";`, COMMON_STANDS_ALONE],
  ["common", `import { a } from "../server/config";`, COMMON_STANDS_ALONE],
  ["common/store", `import "firebase/firestore";`, SDK_OUTSIDE_PLATFORM],
  ["common", `import "fastify";`, SERVER_PACKAGE],
  ["src/config", `import { SERVER_SETTINGS } from "../../common/settings/server";`, SERVER_ONLY_SETTINGS],
  ["src/platform/local", `import "../../../common/settings/server";`, SERVER_ONLY_SETTINGS],
  ["src/pages", `import { a } from "../platform/local/auth";`, ADAPTER],
  ["src/widgets", `import { a } from "../platform/firebase/storage";`, ADAPTER],
  ["src/blocs", `import { a } from "../platform/capacitor/device";`, ADAPTER],
  ["src/blocs", `import { a } from "../platform/web";`, ADAPTER],
  ["src/pages/account", `const f = () => import("../../platform/local/account_picker");`, ADAPTER],
  ["src/player/widgets", `import { a } from "../../platform/web/video_screen";`, ADAPTER],
  ["src/player/utils", `import "@capacitor/screen-orientation";`, SDK_OUTSIDE_PLATFORM],

  ["server/store", `import { a } from "../../common/store/values";`, null],
  ["server", `import Fastify from "fastify"; import Database from "better-sqlite3";`, null],
  ["server/auth", `import cookie from "@fastify/cookie";`, null],
  ["src/platform/firebase", `import { getFirestore } from "firebase/firestore";`, null],
  ["src/platform/capacitor", `import { Preferences } from "@capacitor/preferences";`, null],
  ["src/platform", `const f = () => import("./local/backend");`, null],
  ["src/pages", `import { a } from "../platform/auth"; import { b } from "../platform/platform";`, null],
  ["src/blocs", `import type { T } from "../platform/document_store";`, null],
  ["src/widgets", `import { a } from "../../common/store/values";`, null],
  ["src/player/widgets", `import type { T } from "../../platform/video_screen";`, null],
  ["src/config", `import { a } from "../../common/settings/deployment";`, null],
  ["src/app", `import { a } from "../platform/load_platform";`, null],
  ["src/utils", `import { renderToString } from "react-dom/server";`, null],
  ["common/store", `import { a } from "./values";`, null],
  [
    "tests/unit",
    `import "../../server/config"; import "../../src/platform/local/http"; import "better-sqlite3"; import "firebase/app";`,
    null,
  ],
  ["scripts", `import "../server/config"; import "../src/config/deployment"; import "fastify";`, null],
];

type Diagnostic = { category: string; message: string; location: { path: string } };

const fileOf = (index: number, folder: string) => `${folder}/case_${index}.ts`;
let messagesByFile = new Map<string, string[]>();
let scratch = "";

beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), "voyana-boundaries-"));
  const config = JSON.parse(readFileSync(path.join(ROOT, "biome.json"), "utf8")) as Record<string, unknown>;
  delete config.$schema;
  config.vcs = { enabled: false };
  writeFileSync(path.join(scratch, "biome.json"), JSON.stringify(config));
  cases.forEach(([folder, source], index) => {
    mkdirSync(path.join(scratch, folder), { recursive: true });
    writeFileSync(path.join(scratch, fileOf(index, folder)), `${source}\n`);
  });
  const run = spawnSync(BIOME, ["lint", "--reporter=json", `--only=${RULE}`, "--max-diagnostics=none", "."], {
    cwd: scratch,
    encoding: "utf8",
  });
  const report = JSON.parse(run.stdout) as { diagnostics: Diagnostic[] };
  messagesByFile = new Map();
  for (const { category, message, location } of report.diagnostics) {
    expect(category).toBe(`lint/${RULE}`);
    messagesByFile.set(location.path, [...(messagesByFile.get(location.path) ?? []), message]);
  }
});

afterAll(() => {
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

describe("import boundaries", () => {
  it.each(cases.map(([folder, source, broken], index) => [fileOf(index, folder), source, broken] as const))(
    "%s: %s",
    (file, _source, broken) => {
      const messages = messagesByFile.get(file) ?? [];
      if (broken === null) {
        expect(messages).toEqual([]);
      } else {
        expect(messages).toHaveLength(1);
        expect(messages[0]).toContain("Import boundary: ");
        expect(messages[0]).toContain(broken);
      }
    },
  );

  it("are never stepped over in the tree", () => {
    const search = spawnSync("git", ["grep", "-l", `biome-ignore lint/${RULE}`, "--", "server", "src", "common"], {
      cwd: ROOT,
      encoding: "utf8",
    });
    expect(search.stdout.split("\n").filter(Boolean)).toEqual([]);
  });
});
