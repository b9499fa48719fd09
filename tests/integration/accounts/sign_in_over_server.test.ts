/*
 * Runs the sign-in sequence over real HTTP and checks the results directly in the server's own
 * store. Each test gets a new server on a loopback port and a cookie jar, which a wrapped `fetch`
 * fills and sends back, so the session and anti-forgery token travel as in a browser. The app's
 * auth, store and file adapters share that connection, while `picker` makes the requests a
 * person's choice would cause. A test must set `pickerChoice` before it starts the sequence, as
 * the setup does not reset it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { SignInBloc } from "../../../src/blocs/sign_in_bloc";
import { runSignInSequence, SIGN_IN_FAILED_MESSAGE } from "../../../src/pages/sign_in_sequence";
import type { SignInProvider } from "../../../src/platform/auth";
import { LocalAuth } from "../../../src/platform/local/auth";
import { LocalDocumentStore } from "../../../src/platform/local/document_store";
import { type ApiOptions, apiJson } from "../../../src/platform/local/http";
import { LocalFileStorage } from "../../../src/platform/local/storage";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { MemoryStorage } from "../../support/memory_storage";
import { testPlatform } from "../../support/platform";
import { type AccountsServer, CookieJar, startAccountsServer } from "./server_fixture";

/**
 * The whole local stack: the app's adapters talking HTTP to the server, whose session decides
 * who writes and whose access rules judge every batch. Only the person at the picker is scripted.
 */
let server: AccountsServer;
/**
 * One jar per test, shared by all its devices: a second `device()` has empty preferences but the
 * same cookies.
 */
let jar: CookieJar;
let api: ApiOptions;
let store: LocalDocumentStore;
let pickerChoice: { name: string; email: string | null } | "cancel";

beforeEach(async () => {
  vi.spyOn(console, "debug").mockImplementation(() => {});
  server = await startAccountsServer();
  // Port 0 lets the system choose a free port, so the real one has to be read back from the server
  // afterwards.
  await server.app.listen({ host: "127.0.0.1", port: 0 });
  const address = server.app.server.address();
  const baseUrl = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  jar = new CookieJar();
  // Node's `fetch` keeps no cookies between calls, so this wrapper sends the jar's and stores the
  // ones that come back.
  const fetchWithCookies: typeof fetch = async (input, init) => {
    const headers = new Headers(init?.headers);
    if (jar.cookies.size > 0) headers.set("cookie", jar.header());
    const response = await fetch(input, { ...init, headers });
    // `getSetCookie` returns each cookie separately. Reading the header as one string would join
    // them with commas, which also occur inside expiry dates.
    jar.take(response.headers.getSetCookie());
    return response;
  };
  // The token is looked up at each call, so one replaced by a later response is picked up.
  api = { baseUrl, fetch: fetchWithCookies, csrfToken: () => jar.csrf };
  // Opens the session first, as a browser does, so that the server's cookies are in the jar before
  // the first POST.
  await fetchWithCookies(`${baseUrl}/api/auth/session`);
  store = new LocalDocumentStore({ ...api, WebSocket: WebSocket as never });
});

afterEach(async () => {
  // The client closes before the server, so it does not see its connection drop.
  store.close();
  await server.close();
  vi.restoreAllMocks();
});

/** The picker page's part: add the account (first time) or choose it, on the server. */
const picker = async (provider: SignInProvider) => {
  if (pickerChoice === "cancel") return "cancelled" as const;
  const listed = await fetchPicker(provider);
  // Matches by name because the tests do not know the uid in advance. The cast is needed because
  // `pickerChoice` can be reassigned, so the check above does not narrow its type inside the
  // callback.
  const existing = listed.find((account) => account.name === (pickerChoice as { name: string }).name);
  if (existing) await apiJson("/api/auth/sign-in", { method: "POST", json: { provider, uid: existing.uid } }, api);
  else await apiJson("/api/auth/accounts", { method: "POST", json: { provider, ...pickerChoice } }, api);
  return "signed-in" as const;
};

async function fetchPicker(provider: SignInProvider): Promise<{ uid: string; name: string }[]> {
  const html = await (await api.fetch!(`${api.baseUrl}/auth/picker?provider=${provider}`)).text();
  // Pairs each uid with the nearest name after it; the lazy match keeps it from running on to a
  // later account. `data-uid="u1"` followed by `class="name">Ann Lee<` gives uid "u1" and name
  // "Ann Lee".
  return [...html.matchAll(/data-uid="([^"]+)"[\s\S]*?class="name">([^<]+)</g)].map((m) => ({
    uid: m[1]!,
    name: m[2]!,
  }));
}

function device() {
  const prefs = new WebPreferences(new MemoryStorage());
  const auth = new LocalAuth(picker, api);
  return { prefs, auth, platform: testPlatform({ store, prefs, auth, storage: new LocalFileStorage(api) }) };
}

const page = () => ({
  messages: [] as string[],
  checkInternet: async () => true,
  showMessage(key: string) {
    // Uses `this`, so the sequence has to call it as a method of the host.
    this.messages.push(key);
  },
  setStarted() {},
  afterSignIn() {},
});

describe("sign-in through the server", () => {
  it("creates and counts a new user under the access rules, and reads a returning one back", async () => {
    const { platform } = device();
    pickerChoice = { name: "Ann Lee", email: "ann@example.test" };
    const bloc = new SignInBloc(platform);
    expect(await runSignInSequence(bloc, "google", page())).toBe(true);
    const uid = bloc.uid!;
    expect((await server.store.getDoc(`users/${uid}`)).data()).toMatchObject({ name: "Ann Lee", uid });
    expect((await server.store.getDoc("item_count/users_count")).data()).toEqual({ count: 1n });

    await bloc.updateUserProfile("Annie", null);
    // The profile edit returns before its write is stored. Signing out earlier could end the
    // session that the write needs.
    await vi.waitFor(async () => expect((await server.store.getDoc(`users/${uid}`)).data()?.name).toBe("Annie"));
    await bloc.userSignout();
    await bloc.afterUserSignOut();

    // A new device has no saved profile, so the uid and the name "Annie" must come from the
    // server.
    const again = new SignInBloc(device().platform);
    expect(await runSignInSequence(again, "google", page())).toBe(true);
    expect(again.uid).toBe(uid);
    expect(again.name).toBe("Annie");
    expect((await server.store.getDoc("item_count/users_count")).data()).toEqual({ count: 1n });
  });

  it("a Facebook account without an e-mail address completes", async () => {
    pickerChoice = { name: "No Mail", email: null };
    const bloc = new SignInBloc(device().platform);
    expect(await runSignInSequence(bloc, "facebook", page())).toBe(true);
    expect((await server.store.getDoc(`users/${bloc.uid}`)).data()).toMatchObject({ email: null, name: "No Mail" });
  });

  it("deletion goes through the store API; after it the same account is a new user again", async () => {
    pickerChoice = { name: "Ann Lee", email: "ann@example.test" };
    const bloc = new SignInBloc(device().platform);
    await runSignInSequence(bloc, "google", page());
    const uid = bloc.uid!;
    // Deletion comes before sign-out because the server accepts writes according to the session.
    await bloc.deleteUserDatafromDatabase();
    await bloc.userSignout();
    await bloc.afterUserSignOut();
    expect((await server.store.getDoc(`users/${uid}`)).exists).toBe(false);

    const again = new SignInBloc(device().platform);
    await runSignInSequence(again, "google", page());
    // Only the user document was deleted. The picker still lists the account, so it signs in with
    // the same uid and is counted again, from 1n to 2n.
    expect(again.uid).toBe(uid);
    expect((await server.store.getDoc("item_count/users_count")).data()).toEqual({ count: 2n });
  });

  it("a closed picker leaves no session behind", async () => {
    pickerChoice = "cancel";
    const { platform, auth } = device();
    const host = page();
    expect(await runSignInSequence(new SignInBloc(platform), "google", host)).toBe(false);
    expect(host.messages).toEqual([SIGN_IN_FAILED_MESSAGE]);
    // A cancelled pick returns before any account request is sent, so the server has no user to
    // report.
    expect(await auth.currentUser()).toBeNull();
  });
});
