/*
 * Checks the two halves of the early loading: the page starts reads before the app runs, and the
 * app's fetch later picks up their answers. Both halves meet in one global on the page object,
 * which holds the pending answers and a promise for when the page has finished asking. The fake
 * server labels each answer "page" or "app", so a test can tell which side's request produced it,
 * and logs the addresses from both sides in one list.
 */
import { describe, expect, it } from "vitest";
import { EARLY_ANSWER_LIFETIME_MS, earlyAnswersFetch } from "../../../src/platform/local/early_answers";
import {
  EARLY_ANSWERS_GLOBAL,
  type EarlyPage,
  type EarlyPlan,
  startEarlyRequests,
} from "../../../src/platform/local/early_requests";
import { MemoryStorage } from "../../support/memory_storage";

const PLAN: EarlyPlan = {
  sessionKeys: ["voyana.signed_in", "voyana.guest_user"],
  featuredList: "/api/docs/featured/featured_list",
  featuredQuery: { before: "/api/query?q=featured", after: "-end" },
  sections: ["/api/query?q=popular", "/api/query?q=recent"],
  pictureField: "image-1",
  opensOver: ["^/place/[^/]+/?$", "^/blog/[^/]+/?$"],
  placeDocBefore: "/api/docs/places/",
};
/**
 * The ids stand here in sorted order, while the list in one test below holds them as "2", "1"; the
 * page has to sort them to reach the same address.
 */
const FEATURED_QUERY = `/api/query?q=featured${encodeURIComponent('["1","2"]')}-end`;

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

/** A server that answers every address with where the answer came from, and counts what it was asked. */
function fakeServer(
  answer: (url: string, from: string) => Response | Promise<Response> = (url, from) => json({ url, from }),
) {
  const asked: string[] = [];
  // Makes one fetch for each side. Both write to the same log, so a read made twice shows up even
  // when the two sides made one each.
  const from =
    (label: string): typeof fetch =>
    async (input) => {
      asked.push(String(input));
      return answer(String(input), label);
    };
  return { asked, page: from("page"), app: from("app") };
}

/**
 * Builds the small part of a browser page that the early reads look at. The defaults are a local
 * backend, no stored session, the root path and a clock that stands at 0.
 */
function page(
  options: {
    session?: string;
    backend?: string;
    now?: () => number;
    Capacitor?: unknown;
    refused?: boolean;
    path?: string;
  } = {},
  fetch: typeof globalThis.fetch = fakeServer().page,
): EarlyPage {
  const localStorage = new MemoryStorage();
  if (options.session !== undefined) localStorage.setItem(options.session, "true");
  // Reading throws, as it does in a browser that denies storage; the early start has to survive
  // this and do nothing.
  if (options.refused)
    localStorage.getItem = () => {
      throw new DOMException("storage is refused", "SecurityError");
    };
  const document = {
    getElementById: (id: string) =>
      id === "voyana-config" ? { textContent: JSON.stringify({ backend: options.backend ?? "local" }) } : null,
  } as unknown as Document;
  const clock = options.now ?? (() => 0);
  return {
    document,
    localStorage,
    fetch,
    performance: { now: clock } as Performance,
    location: { pathname: options.path ?? "/" },
    ...(options.Capacitor === undefined ? {} : { Capacitor: options.Capacitor }),
  };
}

const bodyOf = async (response: Response) => (await response.json()) as { url: string; from: string };

describe("the page's early reads", () => {
  // Apart from the two new visitors, the rows have a stored session, so it is the condition named
  // in the row that holds the reads back.
  it.each([
    ["a new visitor (no stored session)", {}],
    ["a firebase deployment", { session: "voyana.guest_user", backend: "firebase" }],
    ["the Android shell", { session: "voyana.guest_user", Capacitor: {} }],
    ["a browser that refuses the page its storage", { session: "voyana.guest_user", refused: true }],
    ["a shared place's address a new visitor opens", { path: "/place/20231008100844" }],
    ["a shared place's address with an id the app refuses", { session: "voyana.guest_user", path: "/place/%2E%2E" }],
    ["a shared blog's address", { session: "voyana.signed_in", path: "/blog/b1/" }],
  ])("start nothing for %s", (_case, options) => {
    const server = fakeServer();
    const target = page(options, server.page);
    startEarlyRequests(PLAN, target);
    expect(server.asked).toEqual([]);
    // The global must be absent altogether, not just empty.
    expect(EARLY_ANSWERS_GLOBAL in target).toBe(false);
  });

  it("start for a signed-in user and a guest alike: the list, then its places, beside the sections", async () => {
    // Either session key is enough on its own; each round gets a new page and server.
    for (const session of PLAN.sessionKeys) {
      const server = fakeServer((url) => json({ doc: { data: { places: ["2", "1"] } }, url }));
      // Any other address the app opens at shows home first.
      const target = page({ session, path: "/place" }, server.page);
      startEarlyRequests(PLAN, target);
      // Resolves after the follow-up read has been asked for, so the log is complete when it is
      // compared.
      await target[EARLY_ANSWERS_GLOBAL]?.complete;
      // The order shows the dependency: the sections go out without waiting for the list, but the
      // featured query needs the list's ids and comes last.
      expect(server.asked).toEqual([PLAN.featuredList, ...PLAN.sections, FEATURED_QUERY]);
    }
  });

  it("under a shared place, start only the place's read, addressed as the app addresses it, and hand it over once", async () => {
    const server = fakeServer();
    // The path has an escaped space and a trailing slash. The id is "a b", which is escaped again
    // for the document's address.
    const target = page({ session: "voyana.guest_user", path: "/place/a%20b/" }, server.page);
    startEarlyRequests(PLAN, target);
    // Nothing is awaited before this check, so the read must go out during startEarlyRequests
    // itself.
    expect(server.asked).toEqual([`/api/docs/places/${encodeURIComponent("a b")}`]);

    const fetch = earlyAnswersFetch(target, server.app);
    expect(await bodyOf(await fetch("/api/docs/places/a%20b"))).toMatchObject({ from: "page" });
    expect(await bodyOf(await fetch("/api/docs/places/a%20b"))).toMatchObject({ from: "app" });
  });

  it("skip the featured places when the list holds an id the app would refuse", async () => {
    // One bad id drops the whole featured query; it is not sent with "1" alone.
    const server = fakeServer(() => json({ doc: { data: { places: ["1", "x2"] } } }));
    const target = page({ session: "voyana.guest_user" }, server.page);
    startEarlyRequests(PLAN, target);
    await target[EARLY_ANSWERS_GLOBAL]?.complete;
    expect(server.asked).toEqual([PLAN.featuredList, ...PLAN.sections]);
  });
});

describe("the store's hand-over of the early answers", () => {
  // Runs the page's half to its end, then empties the log, so a test sees just the requests made
  // after the hand-over. Setting length to 0 keeps the same array, which the fake fetches still
  // write to.
  async function started(answer?: (url: string, from: string) => Response | Promise<Response>, now = () => 0) {
    const server = fakeServer(answer);
    const target = page({ session: "voyana.guest_user", now }, server.page);
    startEarlyRequests(PLAN, target);
    await target[EARLY_ANSWERS_GLOBAL]?.complete;
    server.asked.length = 0;
    return { server, appFetch: earlyAnswersFetch(target, server.app) };
  }

  it("gives each early answer once, then asks the server", async () => {
    const { server, appFetch } = await started();
    expect((await bodyOf(await appFetch(PLAN.sections[0]!))).from).toBe("page");
    expect(server.asked).toEqual([]);
    // The first read used the early answer up, so the second one goes to the server and gets a
    // current answer.
    expect((await bodyOf(await appFetch(PLAN.sections[0]!))).from).toBe("app");
    expect(server.asked).toEqual([PLAN.sections[0]]);
  });

  // The label decides the result: the page's request fails with a 503 or a rejection, while the
  // app's request for the same address succeeds.
  it.each<[string, (url: string, from: string) => Response | Promise<Response>]>([
    ["refused", (url, from) => (from === "page" ? json({ error: "busy" }, 503) : json({ url, from }))],
    ["failed", (url, from) => (from === "page" ? Promise.reject(new TypeError("offline")) : json({ url, from }))],
  ])("asks the server again for an early read that %s", async (_case, answer) => {
    const { server, appFetch } = await started(answer);
    const response = await appFetch(PLAN.sections[1]!);
    expect(await bodyOf(response)).toEqual({ url: PLAN.sections[1], from: "app" });
    expect(server.asked).toEqual([PLAN.sections[1]]);
  });

  it("asks the server for what the page did not ask for, and for every write", async () => {
    const { server, appFetch } = await started();
    expect((await bodyOf(await appFetch("/api/query?q=other"))).from).toBe("app");
    // A write to an address that has an early answer must neither receive that answer nor use it
    // up.
    expect((await bodyOf(await appFetch(PLAN.sections[0]!, { method: "POST" }))).from).toBe("app");
    expect(server.asked).toEqual(["/api/query?q=other", PLAN.sections[0]]);
    // The early answer is still there for the read it was made for.
    expect((await bodyOf(await appFetch(PLAN.sections[0]!))).from).toBe("page");
  });

  it("leaves an early answer the app comes to late, and asks the server", async () => {
    let now = 0;
    // The clock is passed as a function over now, so raising the variable ages the answers after
    // they have arrived.
    const { server, appFetch } = await started(undefined, () => now);
    now = EARLY_ANSWER_LIFETIME_MS + 1;
    expect((await bodyOf(await appFetch(PLAN.sections[0]!))).from).toBe("app");
    expect(server.asked).toEqual([PLAN.sections[0]]);
  });

  it("holds the app's featured query until the page knows whether it asked for it", async () => {
    // The promise runs its function at once, so release is the real one before anything can call
    // it.
    let release: () => void = () => {};
    const listArrives = new Promise<void>((resolve) => {
      release = resolve;
    });
    const server = fakeServer(async (url, from) => {
      if (url === PLAN.featuredList) await listArrives;
      return url === PLAN.featuredList ? json({ doc: { data: { places: ["1", "2"] } } }) : json({ url, from });
    });
    const target = page({ session: "voyana.guest_user" }, server.page);
    startEarlyRequests(PLAN, target);
    const appFetch = earlyAnswersFetch(target, server.app);
    // At this point the list has not arrived and the page has not asked for the featured places.
    // Asking the server straight away would lead to two requests for one address, so the call has
    // to wait.
    const featured = appFetch(FEATURED_QUERY);
    release();
    expect((await bodyOf(await featured)).from).toBe("page");
    // Both sides share the log, so a length of 1 means the page asked and the app did not.
    expect(server.asked.filter((url) => url === FEATURED_QUERY)).toHaveLength(1);
  });
});
