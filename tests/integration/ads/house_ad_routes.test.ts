/*
 * Checks the house ad routes and the command that turns ads on or off. The first group builds the
 * server once per backend and follows the ad from its creative to the picture it names. The second
 * runs the command line against a test store and reads the switch document back after each run.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HOUSE_AD_PATH, readHouseAdCreative } from "../../../common/house_ad";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";
import { openStore } from "../../../server/store/sqlite_store";
import { useCliOnTestStore } from "../../support/cli";
import { createTestStore, type TestStore } from "../../support/test_store";

const FIREBASE = JSON.stringify({ apiKey: "k", projectId: "voyana-test", appId: "1:2:web:3" });

describe.each([
  ["local", {}],
  ["firebase", { BACKEND: "firebase", FIREBASE_CONFIG: FIREBASE }],
])("the house ad on the %s backend", (_backend, env: Record<string, string>) => {
  let t: TestStore;
  let app: FastifyInstance;

  beforeAll(async () => {
    t = createTestStore();
    // Only the folder is needed here, so the test's own store is closed before the server is built
    // on it.
    t.store.close();
    app = await buildServer(loadConfig({ LOG_LEVEL: "silent", DATA_DIR: t.dir, ...env }));
  });
  afterAll(async () => {
    await app.close();
    t.cleanup();
  });

  it("answers a creative the app accepts, uncached, whose picture is served as an inert SVG", async () => {
    const answer = await app.inject({ method: "GET", url: HOUSE_AD_PATH });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["cache-control"]).toBe("no-store");
    // The reader from the common code gives null for a creative it does not accept, so this checks
    // more than the answer's status.
    const creative = readHouseAdCreative(answer.json());
    expect(creative).not.toBeNull();

    const picture = await app.inject({ method: "GET", url: creative!.image });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers["content-type"]).toMatch(/^image\/svg\+xml/);
    expect(picture.headers["content-security-policy"]).toContain("sandbox");
    expect(picture.body).toContain(`viewBox="0 0 ${creative!.width} ${creative!.height}"`);
    // The markup may hold no script element, no event attribute such as onload= and no href, in
    // capitals or not.
    expect(picture.body).not.toMatch(/<script|\son\w+=|href=/i);
  });
});

describe("voyana ads on|off", () => {
  const cli = useCliOnTestStore();
  const { out, err, run } = cli;
  // Opens a separate store for each read and closes it again, so the result is what the command
  // left on disk.
  const switchDoc = () => {
    const store = openStore(cli.dir);
    try {
      return store.readCurrent("admin/ads");
    } finally {
      store.close();
    }
  };

  it("sets the switch on and off, creating the document when missing and keeping its other fields", async () => {
    expect(await run("ads", "on")).toBe(0);
    expect(switchDoc()).toEqual({ ads_enabled: true });
    expect(out.join("\n")).toMatch(/Ads are on/);

    const store = openStore(cli.dir);
    // A field the command knows nothing about, added to show that turning ads off changes the
    // switch alone.
    await store.update("admin/ads", { note: "kept" });
    store.close();
    expect(await run("ads", "off")).toBe(0);
    expect(switchDoc()).toEqual({ ads_enabled: false, note: "kept" });
  });

  // Each row is wrapped once more because `it.each` spreads the outer array: [[]] passes a single
  // argument, the empty list.
  it.each([[[]], [["maybe"]], [["on", "off"]]])("refuses %j with its usage", async (args) => {
    expect(await run("ads", ...args)).toBe(1);
    expect(err.join("\n")).toMatch(/usage: voyana ads on\|off/);
    // A refused command must not create the document either.
    expect(switchDoc()).toBeUndefined();
  });
});
