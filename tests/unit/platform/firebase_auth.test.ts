/*
 * Runs FirebaseAuth against two sets of fakes, `sdk` and `plugin`, that the tests share, so
 * answers and call counts have to be reset in between. The second constructor argument picks the
 * path: false goes through the SDK's popup and redirect, true through the plugin's picker and then
 * signInWithCredential. A test programs the fakes, builds an adapter, and looks at the recorded
 * calls and at the user or error that came out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * The Firebase adapter's own decisions, with Google's SDK and the Capacitor plugin replaced at
 * the platform boundary: which SDK call a sign-in makes, how a closed picker is told apart, the
 * redirect fallback, the native token hand-over and the start-up time limit.
 */
const sdk = vi.hoisted(() => {
  // Both getAuth and initializeAuth return this one object, so a test can change how start-up
  // behaves by replacing authStateReady on it.
  const auth = { currentUser: null as unknown, authStateReady: () => Promise.resolve() };
  class GoogleAuthProvider {
    readonly providerId = "google.com";
    /**
     * Returns the tokens as a plain object, so the hand-over test can compare by value what
     * reached signInWithCredential.
     */
    static credential = (idToken: string, accessToken: string | null) => ({ kind: "google", idToken, accessToken });
  }
  class FacebookAuthProvider {
    scopes: string[] = [];
    addScope(scope: string) {
      this.scopes.push(scope);
    }
    static credential = (accessToken: string) => ({ kind: "facebook", accessToken });
  }
  return {
    auth,
    GoogleAuthProvider,
    FacebookAuthProvider,
    getAuth: vi.fn(() => auth),
    initializeAuth: vi.fn((_app: unknown, _options: unknown) => auth),
    indexedDBLocalPersistence: { type: "indexedDB" },
    signInWithPopup: vi.fn(),
    signInWithRedirect: vi.fn(),
    getRedirectResult: vi.fn(async () => null as unknown),
    signInWithCredential: vi.fn(),
    signOut: vi.fn(async () => {}),
  };
});
/**
 * Hoisted because vi.mock calls are moved to the top of the module, and their factories can use
 * only what exists by then.
 */
const plugin = vi.hoisted(() => ({
  signInWithGoogle: vi.fn(),
  signInWithFacebook: vi.fn(),
  signOut: vi.fn(async () => {}),
}));

vi.mock("firebase/auth", () => sdk);
vi.mock("@capacitor-firebase/authentication", () => ({ FirebaseAuthentication: plugin }));

/**
 * Imported in place, after the fakes are built and registered, so the adapter picks them up when
 * it loads.
 */
const { AUTH_START_LIMIT_MS, FirebaseAuth } = await import("../../../src/platform/firebase/auth");
const { SignInCancelled } = await import("../../../src/platform/auth");

const app = {} as never;
const user = (providerId: string, fields: Record<string, unknown> = {}) => ({
  uid: "uid-1",
  displayName: "Ann Lee",
  email: "ann@example.test",
  photoURL: "https://pictures.example.test/ann.jpg",
  providerData: [{ providerId }],
  ...fields,
});
/**
 * The code property is what tells Firebase errors apart; the message only imitates the SDK's
 * wording.
 */
const failure = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

beforeEach(() => {
  // A new map for each test, so nothing one adapter stores reaches the next test. Within a test it
  // outlives the adapter, like a tab's storage across a page load.
  const storage = new Map<string, string>();
  vi.stubGlobal("sessionStorage", {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => storage.set(k, v),
    removeItem: (k: string) => storage.delete(k),
  });
  // Put back by hand: this is a plain function, which clearAllMocks does not touch, and one test
  // replaces it with a promise that never settles.
  sdk.auth.authStateReady = () => Promise.resolve();
  // clearAllMocks forgets calls but keeps programmed answers, so the redirect result of one test
  // would otherwise still be waiting in the next.
  sdk.getRedirectResult.mockResolvedValue(null);
});

afterEach(() => {
  vi.clearAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe("on the web", () => {
  it("signs in with the provider's popup, Facebook asking for e-mail and the public profile", async () => {
    // The null e-mail and picture have to arrive as null in the answer; toEqual would not accept
    // undefined in their place.
    sdk.signInWithPopup.mockResolvedValue({ user: user("facebook.com", { email: null, photoURL: null }) });
    const answer = await new FirebaseAuth(app, false).signInWithFacebook();
    const provider = sdk.signInWithPopup.mock.calls[0]![1] as InstanceType<typeof sdk.FacebookAuthProvider>;
    expect(provider.scopes).toEqual(["email", "public_profile"]);
    expect(answer).toEqual({
      uid: "uid-1",
      displayName: "Ann Lee",
      email: null,
      photoUrl: null,
      provider: "facebook",
    });
  });

  // Firebase reports the second code when a newer popup request replaces an open one, so it too
  // means that this attempt was given up.
  it.each(["auth/popup-closed-by-user", "auth/cancelled-popup-request"])(
    "reports %s as a cancelled sign-in",
    async (code) => {
      sdk.signInWithPopup.mockRejectedValue(failure(code));
      await expect(new FirebaseAuth(app, false).signInWithGoogle()).rejects.toBeInstanceOf(SignInCancelled);
    },
  );

  it("passes other failures on as they are", async () => {
    sdk.signInWithPopup.mockRejectedValue(failure("auth/network-request-failed"));
    await expect(new FirebaseAuth(app, false).signInWithGoogle()).rejects.toMatchObject({
      code: "auth/network-request-failed",
    });
  });

  it("goes to a full-page redirect when the popup is blocked, and finishes after the return", async () => {
    sdk.signInWithPopup.mockRejectedValue(failure("auth/popup-blocked"));
    // Not awaited, because a real redirect leaves the page and nothing here relies on this promise
    // settling. The test waits for the redirect call instead.
    const leaving = new FirebaseAuth(app, false).signInWithGoogle();
    await vi.waitFor(() => expect(sdk.signInWithRedirect).toHaveBeenCalledOnce());
    expect((sdk.signInWithRedirect.mock.calls[0] as unknown[])[1]).toBeInstanceOf(sdk.GoogleAuthProvider);
    void leaving;

    // The page is back from the provider: a new start of the app.
    sdk.getRedirectResult.mockResolvedValue({ providerId: "google.com", user: user("google.com") });
    const back = new FirebaseAuth(app, false);
    expect(await back.pendingRedirect()).toBe("google");
    expect(await back.signInWithGoogle()).toMatchObject({ uid: "uid-1", provider: "google" });
    // Still the one blocked popup from before the redirect: the sign-in just above was answered
    // from the redirect result.
    expect(sdk.signInWithPopup).toHaveBeenCalledOnce();
    // Consumed: the next sign-in opens the picker again.
    sdk.signInWithPopup.mockResolvedValue({ user: user("google.com") });
    await back.signInWithGoogle();
    expect(sdk.signInWithPopup).toHaveBeenCalledTimes(2);
  });
});

describe("in the Android shell", () => {
  it("keeps the session in IndexedDB without the web popup helpers", () => {
    new FirebaseAuth(app, true);
    // getAuth would bring in the SDK's default popup and redirect resolver, hence the check that
    // it stays uncalled.
    expect(sdk.initializeAuth).toHaveBeenCalledWith(app, { persistence: sdk.indexedDBLocalPersistence });
    expect(sdk.getAuth).not.toHaveBeenCalled();
  });

  it("hands the native picker's tokens to the web SDK", async () => {
    plugin.signInWithGoogle.mockResolvedValue({ credential: { idToken: "id-token", accessToken: "access" } });
    plugin.signInWithFacebook.mockResolvedValue({ credential: { accessToken: "fb-token" } });
    // The two answers are used up in order, so the Google sign-in below has to come before the
    // Facebook one.
    sdk.signInWithCredential
      .mockResolvedValueOnce({ user: user("google.com") })
      .mockResolvedValueOnce({ user: user("facebook.com") });
    const auth = new FirebaseAuth(app, true);

    expect(await auth.signInWithGoogle()).toMatchObject({ provider: "google" });
    expect(await auth.signInWithFacebook()).toMatchObject({ provider: "facebook" });
    // With skipNativeAuth the plugin hands back the provider's credential without signing in to
    // Firebase natively; the session is made by signInWithCredential.
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true });
    expect(plugin.signInWithFacebook).toHaveBeenCalledWith({
      skipNativeAuth: true,
      scopes: ["email", "public_profile"],
    });
    expect(sdk.signInWithCredential.mock.calls.map((call) => call[1])).toEqual([
      { kind: "google", idToken: "id-token", accessToken: "access" },
      { kind: "facebook", accessToken: "fb-token" },
    ]);
    expect(sdk.signInWithPopup).not.toHaveBeenCalled();
  });

  // These errors carry no code, so the text alone tells a closed picker, in both spellings,
  // canceled and cancelled.
  it.each([
    ["google", "Sign in canceled."],
    ["facebook", "activity is cancelled by the user."],
  ] as const)("a closed %s picker is a cancelled sign-in", async (provider, message) => {
    plugin.signInWithGoogle.mockRejectedValue(new Error(message));
    plugin.signInWithFacebook.mockRejectedValue(new Error(message));
    const auth = new FirebaseAuth(app, true);
    const signIn = provider === "google" ? auth.signInWithGoogle() : auth.signInWithFacebook();
    await expect(signIn).rejects.toBeInstanceOf(SignInCancelled);
    expect(sdk.signInWithCredential).not.toHaveBeenCalled();
  });

  it("signs out of the native providers too", async () => {
    const auth = new FirebaseAuth(app, true);
    await auth.signOut();
    await auth.signOutOfProvider("google");
    // The counts cover both calls above together: one sign-out of the web SDK and one of the
    // plugin.
    expect(sdk.signOut).toHaveBeenCalledOnce();
    expect(plugin.signOut).toHaveBeenCalledOnce();
  });
});

it("says why instead of hanging when Authentication does not start", async () => {
  // Has to come before the sign-in, so that the start-up limit is set on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(console, "error").mockImplementation(() => {});
  sdk.auth.authStateReady = () => new Promise<void>(() => {});
  const signIn = new FirebaseAuth(app, true).signInWithGoogle();
  // Attached before the clock moves: the rejection comes while the timers advance and would
  // otherwise count as unhandled.
  const outcome = expect(signIn).rejects.toThrow(/did not start within 10 s/);
  await vi.advanceTimersByTimeAsync(AUTH_START_LIMIT_MS);
  await outcome;
  expect(plugin.signInWithGoogle).not.toHaveBeenCalled();
});
