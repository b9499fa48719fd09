/*
 * Checks that reads started by the page before the app runs are handed to the app instead of being
 * sent again. A real server on temporary folders answers through a fetch replacement that logs
 * each address in served. startEarlyRequests leaves its answers on a fake page object, and
 * earlyAnswersFetch, given that same object, passes them to the store or goes to the network. The
 * tests compare the log and the resulting lists with those of a plain start. The early requests
 * must start before the loaders do, otherwise there is nothing to take over.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { earlyPlan } from "../../../scripts/early_requests";
import { buildServer } from "../../../server/app";
import { loadConfig } from "../../../server/config";
import { openStore } from "../../../server/store/sqlite_store";
import { type ExploreLoaders, refreshAll, reloadData } from "../../../src/blocs/explore_loads";
import { FeaturedBloc } from "../../../src/blocs/featured_bloc";
import { PopularPlacesBloc } from "../../../src/blocs/popular_places_bloc";
import { RecentPlacesBloc } from "../../../src/blocs/recent_places_bloc";
import { RecommandedPlacesBloc } from "../../../src/blocs/recommanded_places_bloc";
import { SpecialStateOneBloc } from "../../../src/blocs/sp_state_one";
import { SpecialStateTwoBloc } from "../../../src/blocs/sp_state_two";
import type { Place } from "../../../src/models/place";
import { LocalDocumentStore } from "../../../src/platform/local/document_store";
import { earlyAnswersFetch } from "../../../src/platform/local/early_answers";
import { startEarlyRequests } from "../../../src/platform/local/early_requests";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { MemoryStorage } from "../../support/memory_storage";
import { PATIENT } from "../../support/pending";
import { testPlatform } from "../../support/platform";

/**
 * Both folders and the server are made anew for each test, so a changed place or a used answer
 * can't reach the next one.
 */
let dist: string;
let dataDir: string;
let app: FastifyInstance;
/** Every request that reached the server, in order. */
let served: string[];

/** The server as the browser's fetch sees it, through Fastify's injection (no socket needed). */
const network: typeof fetch = async (input, init) => {
  const url = String(input);
  // Logged before the answer is known, so a request that fails counts as well.
  served.push(url);
  const answer = await app.inject({ url, method: (init?.method ?? "GET") as "GET" });
  return new Response(new Uint8Array(answer.rawPayload), {
    status: answer.statusCode,
    headers: { "content-type": String(answer.headers["content-type"] ?? "application/json") },
  });
};

/** A returning guest's page on the local backend: its settings, its stored session and the links it adds. */
function returningGuestPage() {
  // The stored guest setting marks a returning visitor. Removing it turns the same page into that
  // of a new one.
  const storage = new MemoryStorage();
  storage.setItem("voyana.guest_user", "true");
  const preloads: Array<{ rel: string; as: string; href: string }> = [];
  // Has just the parts of a document needed here: the configuration element, and a head that
  // collects added links in preloads instead of loading anything.
  const document = {
    getElementById: (id: string) => (id === "voyana-config" ? { textContent: '{"backend":"local"}' } : null),
    createElement: () => ({ rel: "", as: "", href: "", setAttribute() {} }),
    head: { append: (link: { rel: string; as: string; href: string }) => preloads.push(link) },
  } as unknown as Document;
  // The page's own fetch is also the logging one. Early requests and later app requests therefore
  // land in the same list, which makes a double read visible.
  return { document, localStorage: storage, performance, fetch: network, location: { pathname: "/" }, preloads };
}

/**
 * The six loaders share one store, and so one fetch: an early answer is available to whichever of
 * them asks for it.
 */
function exploreLoaders(store: LocalDocumentStore): ExploreLoaders {
  const platform = testPlatform({ store, prefs: new WebPreferences(new MemoryStorage()) });
  return {
    featured: new FeaturedBloc(platform),
    popular: new PopularPlacesBloc(platform),
    recent: new RecentPlacesBloc(platform),
    specialStateOne: new SpecialStateOneBloc(platform),
    specialStateTwo: new SpecialStateTwoBloc(platform),
    recommended: new RecommandedPlacesBloc(platform),
  };
}

async function firstLoad(loaders: ExploreLoaders): Promise<void> {
  await reloadData(loaders);
  // The end of reloadData is not taken as proof that the featured rows are there, so their arrival
  // is awaited separately.
  await vi.waitFor(() => expect(loaders.featured.data.length).toBeGreaterThan(0), PATIENT);
}

/**
 * Reduces each loader to the ids it shows, in order, so two sets of loaders can be compared as
 * plain objects.
 */
const shown = (loaders: ExploreLoaders) =>
  Object.fromEntries(
    Object.entries(loaders).map(([name, bloc]) => [name, bloc.data.map((place: Place) => place.timestamp)]),
  );

beforeEach(async () => {
  dist = mkdtempSync(path.join(tmpdir(), "voyana-dist-"));
  mkdirSync(path.join(dist, "assets"));
  writeFileSync(path.join(dist, "index.html"), "<!doctype html><html><head><!--voyana-config--></head></html>");
  dataDir = mkdtempSync(path.join(tmpdir(), "voyana-data-"));
  // No test here seeds documents, yet the lists get rows: the server fills an empty data folder
  // with its own starting data.
  app = await buildServer({ ...loadConfig({ LOG_LEVEL: "silent", DATA_DIR: dataDir }), distDir: dist });
  served = [];
  // The page's own address, against which the pictures' addresses are checked.
  vi.stubGlobal("location", { href: "http://127.0.0.1/", origin: "http://127.0.0.1" });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // The server is closed before its folders are deleted, so it no longer has the database open
  // when the files go.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the explore screen's first reads, started by the page", () => {
  it("are the app's own reads: each reaches the server once, and the screen shows what it would have", async () => {
    const page = returningGuestPage();
    startEarlyRequests(earlyPlan(), page);
    const early = exploreLoaders(new LocalDocumentStore({ fetch: earlyAnswersFetch(page, network) }));
    await firstLoad(early);

    // The featured list, the featured places and the five sections: seven reads, none twice.
    expect(served).toHaveLength(7);
    // Seven requests and seven different addresses: an early read that the app repeated would
    // raise the first number but not the second.
    expect(new Set(served).size).toBe(7);

    // Marks where the second run begins in the shared log: entries before it belong to the early
    // start, those after it to the plain one.
    const plainServed = served.length;
    const plain = exploreLoaders(new LocalDocumentStore({ fetch: network }));
    await firstLoad(plain);
    // Both sides are sorted because reads running side by side may reach the server in a different
    // order. What counts is that the same addresses are asked for.
    expect(served.slice(plainServed).sort()).toEqual([...served.slice(0, plainServed)].sort());
    expect(shown(early)).toEqual(shown(plain));
    // The carousel's first picture was asked for as soon as its address was known.
    await vi.waitFor(
      () =>
        expect(page.preloads.map((link) => [link.rel, link.as, link.href])).toEqual([
          ["preload", "image", early.featured.data[0]!.image1],
        ]),
      PATIENT,
    );
  });

  it("are taken once: a refresh after a change asks the server again and shows the change", async () => {
    const page = returningGuestPage();
    startEarlyRequests(earlyPlan(), page);
    const loaders = exploreLoaders(new LocalDocumentStore({ fetch: earlyAnswersFetch(page, network) }));
    await firstLoad(loaders);
    // The last of the popular places, so moving it to the top is a change the refreshed list can't
    // show by chance.
    const least = loaders.popular.data.at(-1)!;

    // Opens the running server's data folder a second time and writes past the app, which has no
    // way of knowing about the change except by asking again.
    const store = openStore(dataDir);
    try {
      await store.update(`places/${least.timestamp}`, { loves: 1_000_000n });
    } finally {
      // Closed even if the update throws, so the folder isn't deleted with this connection still
      // open.
      store.close();
    }
    refreshAll(loaders);
    await vi.waitFor(() => expect(loaders.popular.data[0]?.timestamp).toBe(least.timestamp), PATIENT);
    expect(loaders.popular.data[0]!.loves).toBe(1_000_000);
    // 7 early reads plus 7 for the refresh. Fewer would mean that an early answer had been used a
    // second time.
    expect(served).toHaveLength(14);
  });

  it("start nothing for a new visitor, and the app then reads as it always did", async () => {
    const page = returningGuestPage();
    page.localStorage.clear();
    startEarlyRequests(earlyPlan(), page);
    // Checked before any loader exists, so a request found here could only come from the page.
    expect(served).toEqual([]);
    const loaders = exploreLoaders(new LocalDocumentStore({ fetch: earlyAnswersFetch(page, network) }));
    await firstLoad(loaders);
    // Without early answers the same seven reads go straight to the network, through the same
    // wrapped fetch.
    expect(served).toHaveLength(7);
  });
});
