/*
 * Runs the sign-in bloc through the page's sign-in sequence on a real test store, with a scripted
 * provider and preferences kept in memory. A test sets `provider.next`, runs the sequence, then
 * checks the user document, the counter, the preferences, the write log and what the page
 * recorded. The module-level variables are rebuilt before each test. Within one test the store and
 * preferences outlive a bloc, so calling `startApp` again acts as a restart on the same device.
 */
import { format } from "date-fns";
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { SqliteDocumentStore } from "../../../server/store/sqlite_store";
import { SignInBloc } from "../../../src/blocs/sign_in_bloc";
import {
  NO_CONNECTION_MESSAGE,
  runSignInSequence,
  SIGN_IN_FAILED_MESSAGE,
  type SignInSequenceHost,
} from "../../../src/pages/sign_in_sequence";
import { type AuthService, type ProviderUser, SignInCancelled, type SignInProvider } from "../../../src/platform/auth";
import type { DocumentStore } from "../../../src/platform/document_store";
import type { Platform } from "../../../src/platform/platform";
import { WebPreferences } from "../../../src/platform/web/web_preferences";
import { MemoryStorage } from "../../support/memory_storage";
import { testPlatform } from "../../support/platform";
import { createTestStore } from "../../support/test_store";

/** The provider side: what the next account picker does (choose an account, close, or fail). */
class FakeProvider implements AuthService {
  /**
   * Starts as an error, so a test that scripts no outcome gets a rejected sign-in instead of an
   * invented account.
   */
  next: ProviderUser | "cancel" | Error = new Error("no picker outcome scripted");
  signedOut: string[] = [];

  /**
   * The outcome is read at the moment of the call and is not used up, so one assignment serves
   * repeated sign-ins until a test replaces it.
   */
  private pick(provider: SignInProvider): Promise<ProviderUser> {
    const next = this.next;
    if (next === "cancel") return Promise.reject(new SignInCancelled(provider));
    if (next instanceof Error) return Promise.reject(next);
    // `provider` comes after the spread and wins: `ann` says "google", but picked through
    // `signInWithFacebook` she arrives as a "facebook" user.
    return Promise.resolve({ ...next, provider });
  }
  signInWithGoogle = () => this.pick("google");
  signInWithFacebook = () => this.pick("facebook");
  /**
   * Ending the session and leaving the provider share one list, so a test can check both their
   * order and which provider was left.
   */
  signOut = async () => {
    this.signedOut.push("auth");
  };
  signOutOfProvider = async (provider: SignInProvider) => {
    this.signedOut.push(provider);
  };
  currentUser = async () => null;
  pendingRedirect = async () => null;
}

/** What the sign-in page shows while a sequence runs. */
class PageRecorder implements SignInSequenceHost {
  /**
   * Three states: true, false, and undefined for a check that cannot tell.
   */
  online: boolean | undefined = true;
  messages: string[] = [];
  button: boolean[] = [];
  arrived = 0;
  checkInternet = async () => this.online;
  /**
   * `void` drops the new length that `push` returns, so the callback yields nothing.
   */
  showMessage = (key: string) => void this.messages.push(key);
  setStarted = (started: boolean) => void this.button.push(started);
  afterSignIn = () => void this.arrived++;
}

/** Every write that reaches the store, in order, as "set path data" and "batch: kind path, ...". */
function recording(store: SqliteDocumentStore, log: string[]): DocumentStore {
  return {
    getDoc: (path) => store.getDoc(path),
    watchDoc: (path, onNext, onError) => store.watchDoc(path, onNext, onError),
    runQuery: (query) => store.runQuery(query),
    add: (collectionPath, data) => store.add(collectionPath, data),
    async set(path, data) {
      // The entry is logged before the store is called, so a write that the store rejects still
      // shows up in the log.
      log.push(`set ${path} ${show(data)}`);
      await store.set(path, data);
    },
    async update(path, data) {
      log.push(`update ${path} ${show(data)}`);
      await store.update(path, data);
    },
    async delete(path) {
      log.push(`delete ${path}`);
      await store.delete(path);
    },
    async batch(writes) {
      // Only an update shows its data here. A batched set shows just its path, which keeps the
      // joining date, different every day, out of the expected log lines.
      const shown = writes.map((w) => `${w.kind} ${w.path}${w.kind === "update" ? ` ${show(w.data)}` : ""}`);
      log.push(`batch: ${shown.join(", ")}`);
      await store.batch(writes);
    },
  };
}

/**
 * `JSON.stringify` throws on a bigint, so each one is turned into text with an n suffix: `{ count:
 * 0n }` becomes `{"count":"0n"}`.
 */
const show = (data: unknown) => JSON.stringify(data, (_k, v) => (typeof v === "bigint" ? `${v}n` : v));

const ann: ProviderUser = {
  uid: "google-ann",
  displayName: "Ann Lee",
  email: "ann@example.test",
  photoUrl: "https://pictures.example.test/ann.png",
  provider: "google",
};

let t: ReturnType<typeof createTestStore>;
let provider: FakeProvider;
let prefs: WebPreferences;
let writes: string[];
let platform: Platform;
let page: PageRecorder;

/** A fresh start of the app on the same device and store. */
async function startApp(): Promise<SignInBloc> {
  const bloc = new SignInBloc(platform);
  // Tests read flags such as `isSignedIn` directly after this returns, so the bloc must have
  // finished its own start first.
  await bloc.ready;
  return bloc;
}

/**
 * Gives undefined when the document does not exist, which the deletion test relies on.
 */
const userDoc = async (uid: string) => (await t.store.getDoc(`users/${uid}`)).data();
const userCount = async () => (await t.store.getDoc("item_count/users_count")).data()?.count;

let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  // Keeps debug output off the console while still recording the calls; the Facebook test reads
  // them back.
  debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  t = createTestStore();
  provider = new FakeProvider();
  prefs = new WebPreferences(new MemoryStorage());
  writes = [];
  // `recording` keeps the array it is handed, so `writes` has to be replaced before this line;
  // replacing it afterwards would leave the tests looking at a list that nothing fills.
  platform = testPlatform({ store: recording(t.store, writes), prefs, auth: provider });
  page = new PageRecorder();
});
afterEach(() => {
  t.cleanup();
  vi.restoreAllMocks();
});

describe("a new user", () => {
  it("gets a whole user document, keys in order, and is counted once in the same batch", async () => {
    const bloc = await startApp();
    provider.next = ann;
    expect(await runSignInSequence(bloc, "google", page)).toBe(true);

    const today = format(new Date(), "dd-MM-yyyy");
    const doc = await userDoc("google-ann");
    // `toEqual` ignores key order, so the order is checked separately, on the list of keys.
    expect(Object.keys(doc ?? {})).toEqual([
      "name",
      "email",
      "uid",
      "image url",
      "joining date",
      "loved blogs",
      "loved places",
      "bookmarked blogs",
      "bookmarked places",
    ]);
    expect(doc).toEqual({
      name: "Ann Lee",
      email: "ann@example.test",
      uid: "google-ann",
      "image url": "https://pictures.example.test/ann.png",
      "joining date": today,
      "loved blogs": [],
      "loved places": [],
      "bookmarked blogs": [],
      "bookmarked places": [],
    });
    // With no counter in the store, it is first created at 0n by a write of its own. The batch
    // then creates the user and adds 1n, giving 1n. Sharing a batch ties the count to the
    // document's creation.
    expect(writes).toEqual([
      'set item_count/users_count {"count":"0n"}',
      'batch: set users/google-ann, update item_count/users_count {"count":{"transform":"increment","by":"1n"}}',
    ]);
    expect(await userCount()).toBe(1n);
    expect(bloc).toMatchObject({ isSignedIn: true, guestUser: false, hasError: false, joiningDate: today });
    // The button goes to started and back even on success, and the page moves on exactly once.
    expect(page).toMatchObject({ messages: [], button: [true, false], arrived: 1 });
  });

  it("copies the profile to the preference store and back at the next start", async () => {
    provider.next = ann;
    await runSignInSequence(await startApp(), "google", page);
    const later = await startApp();
    // The signed-in flag is known as soon as the bloc is ready; the profile fields are checked
    // only after `getDataFromSp`.
    expect(later.isSignedIn).toBe(true);
    await later.getDataFromSp();
    expect(later).toMatchObject({
      name: "Ann Lee",
      email: "ann@example.test",
      imageUrl: ann.photoUrl,
      uid: "google-ann",
      signInProvider: "google",
      packageName: "app.voyana.test",
    });
  });

  it("adds to a counter that is already there, and a returning user is not counted again", async () => {
    // Seeded at 41n, the counter must become 42n: an existing value is added to, not reset. The
    // second sign-in finds the user document and leaves it at 42n.
    await t.store.set("item_count/users_count", { count: 41n });
    provider.next = ann;
    await runSignInSequence(await startApp(), "google", page);
    expect(await userCount()).toBe(42n);
    await runSignInSequence(await startApp(), "google", page);
    expect(await userCount()).toBe(42n);
  });

  it("completes without an e-mail address or a picture: null in the document, empty text on the device", async () => {
    const bloc = await startApp();
    provider.next = { ...ann, uid: "fb-noone", email: null, photoUrl: null };
    expect(await runSignInSequence(bloc, "facebook", page)).toBe(true);
    expect(await userDoc("fb-noone")).toMatchObject({ email: null, "image url": null });
    expect(await prefs.getString("email")).toBe("");
    expect(await prefs.getString("image_url")).toBe("");
    expect(await prefs.getString("sign_in_provider")).toBe("facebook");
    const later = await startApp();
    await later.getDataFromSp();
    // The missing values come back as null, so they survive the trip through string preferences.
    expect(later).toMatchObject({ email: null, imageUrl: null });
  });
});

describe("a returning user", () => {
  it("gets back the name and picture they edited, not the provider's", async () => {
    // The provider offers "Ann Lee" at both sign-ins, so "Annie" can only come from the stored
    // document.
    provider.next = ann;
    const first = await startApp();
    await runSignInSequence(first, "google", page);
    await first.updateUserProfile("Annie", "/uploads/annie.png");
    // The editor does not wait for the stored copy; the sign-out must not come before it.
    await vi.waitFor(async () =>
      expect(await userDoc(ann.uid)).toMatchObject({ name: "Annie", "image url": "/uploads/annie.png" }),
    );
    // Signing out empties the preferences, so the edited name found there at the end was written
    // by the second sign-in.
    await first.userSignout();
    await first.afterUserSignOut();

    const again = await startApp();
    await runSignInSequence(again, "google", page);
    expect(again).toMatchObject({ name: "Annie", imageUrl: "/uploads/annie.png", email: "ann@example.test" });
    expect(await prefs.getString("name")).toBe("Annie");
  });

  it("a guest who signs in stops being a guest", async () => {
    const bloc = await startApp();
    await bloc.setGuestUser();
    provider.next = ann;
    await runSignInSequence(bloc, "google", page);
    expect(bloc).toMatchObject({ guestUser: false, isSignedIn: true });
    // The flag is stored as false, not removed, so the next start reads an explicit answer.
    expect(await prefs.getBool("guest_user")).toBe(false);
  });

  it("stops when the stored document lacks one of its keys, and the button comes back", async () => {
    // The joining date and the four lists are absent. The e-mail address and picture are null, but
    // their keys are there.
    await t.store.set("users/google-ann", { name: "Ann", uid: "google-ann", email: null, "image url": null });
    const bloc = await startApp();
    provider.next = ann;
    expect(await runSignInSequence(bloc, "google", page)).toBe(false);
    expect(bloc.isSignedIn).toBe(false);
    // Null, not false: the sequence stopped before it wrote the flag at all.
    expect(await prefs.getBool("signed_in")).toBeNull();
    expect(page).toMatchObject({ button: [true, false], arrived: 0 });
  });
});

describe("a sign-in that does not happen", () => {
  // `as const` keeps "cancel" as a literal type, so either outcome can be assigned to
  // `provider.next`.
  it.each([
    ["the picker is closed", "cancel" as const],
    ["the provider fails", new Error("network error (auth/network-request-failed)")],
  ])("when %s: the message, the button's label again, nothing written", async (_name, outcome) => {
    const bloc = await startApp();
    provider.next = outcome;
    expect(await runSignInSequence(bloc, "google", page)).toBe(false);
    expect(page).toMatchObject({ messages: [SIGN_IN_FAILED_MESSAGE], button: [true, false], arrived: 0 });
    expect(bloc.hasError).toBe(true);
    expect(writes).toEqual([]);

    // The same bloc tries again, which shows that a failed attempt does not block the next one and
    // that its error flag is cleared.
    provider.next = ann;
    await runSignInSequence(bloc, "google", page);
    expect(bloc.hasError).toBe(false);
  });

  it("without a connection: the message, and the provider is not even asked", async () => {
    const bloc = await startApp();
    page.online = false;
    provider.next = ann;
    expect(await runSignInSequence(bloc, "facebook", page)).toBe(false);
    expect(page).toMatchObject({ messages: [NO_CONNECTION_MESSAGE], button: [true, false], arrived: 0 });
    // A successful pick was scripted, so a uid that is still null shows the sequence stopped
    // before the provider.
    expect(bloc.uid).toBeNull();
    expect(writes).toEqual([]);
  });

  it("goes on when the connection check cannot tell", async () => {
    // Only a definite false stops the sequence; undefined counts as permission to try.
    page.online = undefined;
    provider.next = ann;
    expect(await runSignInSequence(await startApp(), "google", page)).toBe(true);
  });
});

describe("guest entry, sign-out and deletion", () => {
  it("a guest is remembered for the next start", async () => {
    await (await startApp()).setGuestUser();
    const later = await startApp();
    expect(later).toMatchObject({ guestUser: true, isSignedIn: false });
  });

  it("sign-out ends both sessions and empties the whole preference store", async () => {
    provider.next = ann;
    const bloc = await startApp();
    await runSignInSequence(bloc, "google", page);
    // These keys are not part of the profile, so finding them gone shows that sign-out clears
    // everything and not just the user's own entries.
    for (const [key, value] of [
      ["locale", "ar"],
      ["recent_search_data", "x"],
      ["n_subscribe", "y"],
    ]) {
      await prefs.setString(key!, value!);
    }
    await prefs.setStringList("flag_list", ["c1"]);
    await bloc.userSignout();
    await bloc.afterUserSignOut();
    expect(provider.signedOut).toEqual(["auth", "google"]);
    // The flags are reset, but the bloc in memory keeps the name; only the stored copy is gone.
    expect(bloc).toMatchObject({ isSignedIn: false, guestUser: false, name: "Ann Lee" });
    for (const key of ["locale", "recent_search_data", "n_subscribe", "name", "uid"]) {
      expect(await prefs.getString(key)).toBeNull();
    }
    expect(await prefs.getStringList("flag_list")).toBeNull();
    expect(await prefs.getBool("signed_in")).toBeNull();
    expect((await startApp()).isSignedIn).toBe(false);
  });

  it("a Facebook user is logged out of Facebook; each login result goes to the debug log", async () => {
    const bloc = await startApp();
    provider.next = "cancel";
    await runSignInSequence(bloc, "facebook", page);
    provider.next = ann;
    await runSignInSequence(bloc, "facebook", page);
    await bloc.userSignout();
    // `afterUserSignOut` has not run here, so `userSignout` alone ends both the session and the
    // provider login. The provider is the one used to sign in, not the "google" written in `ann`.
    expect(provider.signedOut).toEqual(["auth", "facebook"]);
    // The spy collects every debug line, so the login results are picked out by their prefix, in
    // call order: the cancelled attempt, then the success.
    const logged = debug.mock.calls
      .map((call) => String(call[0]))
      .filter((line) => line.startsWith("fb login result: "));
    expect(logged).toEqual(["fb login result: facebook sign-in cancelled", "fb login result: success"]);
  });

  it("after deletion the same account signs in as a new user with empty lists, counted again", async () => {
    provider.next = ann;
    const bloc = await startApp();
    await runSignInSequence(bloc, "google", page);
    // Makes the document differ from a new one, so the last checks can tell a fresh document from
    // a leftover. It goes straight to the store, past the write log.
    await t.store.update("users/google-ann", { name: "Annie", "loved places": ["p1"] });

    await bloc.deleteUserDatafromDatabase();
    await bloc.userSignout();
    await bloc.afterUserSignOut();
    expect(await userDoc("google-ann")).toBeUndefined();
    // Deleting a user does not lower the counter: it stays at 1n, and signing in again makes it
    // 2n. It counts sign-ups, not existing users.
    expect(await userCount()).toBe(1n);

    const again = await startApp();
    await runSignInSequence(again, "google", page);
    expect(await userDoc("google-ann")).toMatchObject({ name: "Ann Lee", "loved places": [], "bookmarked places": [] });
    expect(await userCount()).toBe(2n);
    expect(again.name).toBe("Ann Lee");
  });
});
