/**
 * `voyana import|seed --firestore` against the official Firestore emulator. Runs only when
 * FIRESTORE_EMULATOR_HOST names one (npm run emulators); otherwise the emulator cases are
 * reported as skipped.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import { setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DocumentData } from "../../../common/store/values";
import { runCli } from "../../../server/cli";
import { DEMO_CONTENT_FILE } from "../../../server/content/seed";
import { readContentFile } from "../../../server/content/transfer";
import { createFirestoreStore, type FirestoreDocumentStore } from "../../../src/platform/firebase/document_store";

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
let projects = 0;

async function run(argv: string[], env: Record<string, string | undefined>) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(argv, { dataDir: "/nonexistent", env, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

describe("content into Firestore", () => {
  it("says what it needs when neither credentials nor an emulator are given", async () => {
    const answer = await run(["seed", "--firestore"], {});
    expect(answer.code).toBe(1);
    expect(answer.err).toMatch(/GOOGLE_APPLICATION_CREDENTIALS.*FIRESTORE_EMULATOR_HOST/);
  });

  it("asks the emulator's project id", async () => {
    const answer = await run(["seed", "--firestore"], { FIRESTORE_EMULATOR_HOST: "127.0.0.1:1" });
    expect(answer.code).toBe(1);
    expect(answer.err).toMatch(/project id.*FIREBASE_CONFIG.*GOOGLE_CLOUD_PROJECT/);
  });
});

const suite = emulatorHost ? describe : describe.skip;
suite(`content into the Firestore emulator${emulatorHost ? "" : " (skipped: FIRESTORE_EMULATOR_HOST is not set)"}`, () => {
  let dir: string;
  let projectId: string;
  let env: Record<string, string | undefined>;
  let store: FirestoreDocumentStore;
  let cleanup: () => Promise<void>;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), "voyana-firestore-import-"));
    setLogLevel("silent");
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  const freshProject = () => {
    projectId = `demo-voyana-import-${process.pid}-${++projects}`;
    env = { FIRESTORE_EMULATOR_HOST: emulatorHost, FIREBASE_CONFIG: JSON.stringify({ projectId }) };
    const [host, port] = [
      emulatorHost!.slice(0, emulatorHost!.lastIndexOf(":")),
      Number(emulatorHost!.split(":").pop()),
    ];
    const app = initializeApp({ projectId, apiKey: "emulator" }, projectId);
    store = createFirestoreStore(app, { emulator: { host, port }, cache: "memory" });
    cleanup = async () => {
      await store.terminate();
      await deleteApp(app);
    };
  };

  it("writes every document of a content file with its integers, floats and times intact", async () => {
    freshProject();
    try {
      const answer = await run(["import", DEMO_CONTENT_FILE, "--firestore"], env);
      expect(answer.err).toBe("");
      expect(answer.code).toBe(0);
      const { documents } = readContentFile(readFileSync(DEMO_CONTENT_FILE, "utf8"));
      expect(answer.out).toContain(`Imported ${documents.length} documents`);
      expect(answer.out).toContain(`${projectId} on the Firestore emulator`);
      const stored = await Promise.all(documents.map((doc) => store.getDoc(doc.path)));
      const mismatched = documents.filter((doc, i) => !sameData(stored[i]!.data(), doc.data)).map((d) => d.path);
      expect(mismatched).toEqual([]);
    } finally {
      await cleanup();
    }
  });

  it("keeps a whole-number float a float", async () => {
    freshProject();
    try {
      const file = path.join(dir, "whole.json");
      const place = readContentFile(readFileSync(DEMO_CONTENT_FILE, "utf8")).documents.find((d) =>
        d.path.startsWith("places/"),
      )!;
      writeFileSync(
        file,
        JSON.stringify({
          version: 1,
          documents: [{ path: place.path, data: { ...encoded(place.path), latitude: 22 } }],
        }),
      );
      expect((await run(["import", file, "--firestore"], env)).code).toBe(0);
      const data = (await store.getDoc(place.path)).data()!;
      expect(data.latitude).toBe(22);
      expect(typeof data.latitude).toBe("number");
      expect(typeof data.loves).toBe("bigint");
    } finally {
      await cleanup();
    }
  });

  it("writes nothing from a file with a problem, and names each problem's path", async () => {
    freshProject();
    try {
      const file = path.join(dir, "broken.json");
      writeFileSync(
        file,
        JSON.stringify({
          version: 1,
          documents: [
            { path: "states/Goa", data: { name: "Goa", thumbnail: "/media/state/goa/1.svg", timestamp: 5 } },
            { path: "nowhere/x", data: {} },
          ],
        }),
      );
      const answer = await run(["import", file, "--firestore"], env);
      expect(answer.code).toBe(1);
      expect(answer.err).toMatch(/^states\/Goa: /m);
      expect(answer.err).toMatch(/^nowhere\/x: /m);
      expect(answer.err).toMatch(/nothing was written/);
      expect((await store.getDoc("states/Goa")).exists).toBe(false);
    } finally {
      await cleanup();
    }
  });

  it("seeds an empty project, refuses a second time, and seeds again with --force", async () => {
    freshProject();
    try {
      expect((await run(["seed", "--firestore"], env)).code).toBe(0);
      const again = await run(["seed", "--firestore"], env);
      expect(again.code).toBe(1);
      expect(again.err).toMatch(/already holds documents.*--force --firestore/);
      expect((await run(["seed", "--force", "--firestore"], env)).code).toBe(0);
      expect((await store.getDoc("admin/ads")).exists).toBe(true);
    } finally {
      await cleanup();
    }
  });
});

/** The document as the content file holds it (wire encoding), to build a variant of it. */
function encoded(docPath: string): Record<string, unknown> {
  const file = JSON.parse(readFileSync(DEMO_CONTENT_FILE, "utf8")) as { documents: { path: string; data: object }[] };
  return { ...file.documents.find((d) => d.path === docPath)!.data };
}

function sameData(a: DocumentData | undefined, b: DocumentData): boolean {
  if (a === undefined) return false;
  try {
    expect(a).toStrictEqual(b);
    return true;
  } catch {
    return false;
  }
}
