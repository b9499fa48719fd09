import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseFirebaseEmulators } from "../../../common/firebase_emulators";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";

const DEMO = JSON.stringify({ apiKey: "k", projectId: "demo-voyana", appId: "1:2:web:3" });
const REAL = JSON.stringify({ apiKey: "k", projectId: "voyana-prod", appId: "1:2:web:3" });
const EMULATORS = "firestore=127.0.0.1:8085, auth=127.0.0.1:9099,storage=localhost:9199";

describe("FIREBASE_EMULATORS", () => {
  it("names each emulator's address", () => {
    expect(parseFirebaseEmulators(EMULATORS)).toEqual({
      ok: true,
      emulators: {
        firestore: { host: "127.0.0.1", port: 8085 },
        auth: { host: "127.0.0.1", port: 9099 },
        storage: { host: "localhost", port: 9199 },
      },
    });
  });

  it.each([
    ["an unknown service", "database=127.0.0.1:9000", /not one of firestore=HOST:PORT/],
    ["no port", "firestore=127.0.0.1", /not one of/],
    ["a port out of range", "auth=127.0.0.1:70000", /port from 1 to 65535/],
    ["a host with a path", "auth=evil.example/x:80", /host name or address/],
    ["a service twice", "auth=127.0.0.1:1,auth=127.0.0.1:2", /auth is named twice/],
  ])("refuses %s", (_case, text, message) => {
    const parsed = parseFirebaseEmulators(text);
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? "" : parsed.problems.join("\n")).toMatch(message);
  });

  it.each([
    ["a real project", { BACKEND: "firebase", FIREBASE_CONFIG: REAL }, /only with a "demo-" project id.*voyana-prod/],
    ["the local backend", {}, /needs BACKEND=firebase/],
    [
      "a malformed value",
      { BACKEND: "firebase", FIREBASE_CONFIG: DEMO, FIREBASE_EMULATORS: "auth" },
      /FIREBASE_EMULATORS: "auth"/,
    ],
  ])("stops the start with %s", (_case, env, message) => {
    expect(() => loadConfig({ FIREBASE_EMULATORS: EMULATORS, ...env })).toThrow(message);
  });

  describe("on a demo project", () => {
    let dist: string;
    let app: Awaited<ReturnType<typeof buildServer>>;

    beforeAll(async () => {
      dist = mkdtempSync(path.join(tmpdir(), "voyana-dist-"));
      mkdirSync(path.join(dist, "assets"));
      writeFileSync(path.join(dist, "index.html"), "<!doctype html><html><head><!--voyana-config--></head></html>");
      const env = { LOG_LEVEL: "silent", BACKEND: "firebase", FIREBASE_CONFIG: DEMO, FIREBASE_EMULATORS: EMULATORS };
      app = await buildServer({ ...loadConfig(env), distDir: dist });
    });

    afterAll(async () => {
      await app?.close();
      rmSync(dist, { recursive: true, force: true });
    });

    it("hands the emulators to the app and lets its policy reach them, and only them", async () => {
      const response = await app.inject("/");
      const settings = /<script id="voyana-config" type="application\/json">(.*?)<\/script>/s.exec(response.body)?.[1];
      expect(JSON.parse(settings ?? "{}").firebaseEmulators).toEqual({
        firestore: { host: "127.0.0.1", port: 8085 },
        auth: { host: "127.0.0.1", port: 9099 },
        storage: { host: "localhost", port: 9199 },
      });
      const policy = String(response.headers["content-security-policy"]);
      const connect = /connect-src ([^;]*)/.exec(policy)?.[1]?.split(" ") ?? [];
      expect(connect).toEqual(
        expect.arrayContaining(["http://127.0.0.1:8085", "http://127.0.0.1:9099", "http://localhost:9199"]),
      );
      expect(connect.filter((source) => source.startsWith("http:"))).toHaveLength(3);
      expect(/img-src ([^;]*)/.exec(policy)?.[1]?.split(" ")).toContain("http://localhost:9199");
    });

    it("serves the demo pictures on the firebase backend too", async () => {
      const picture = await app.inject("/media/place/20230105093000/1.svg");
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toMatch(/image\/svg\+xml/);
    });
  });
});
