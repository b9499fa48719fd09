/**
 * Firebase Authentication with the Google and Facebook providers (firebase JS SDK, modular API).
 *
 * On the web the provider's own popup signs in, with a full-page redirect when the browser blocks
 * the popup. Inside the Android shell the Capacitor Firebase Authentication plugin runs the
 * native account picker and hands its tokens to the web SDK, which signs in with them; so the
 * rest of the app (Firestore, Storage) sees one signed-in user either way.
 */
import type { FirebaseApp } from "firebase/app";
import {
  type Auth,
  type AuthProvider,
  connectAuthEmulator,
  FacebookAuthProvider,
  GoogleAuthProvider,
  getAuth,
  getRedirectResult,
  indexedDBLocalPersistence,
  initializeAuth,
  type OAuthCredential,
  signInWithCredential,
  signInWithPopup,
  signInWithRedirect,
  signOut,
  type User,
  type UserCredential,
} from "firebase/auth";
import type { EmulatorAddress } from "../../../common/firebase_emulators";
import { type AuthService, type ProviderUser, SignInCancelled, type SignInProvider } from "../auth";

/** How long the SDK may take to restore its session at start before we say why it does not. */
export const AUTH_START_LIMIT_MS = 10_000;
const FACEBOOK_SCOPES = ["email", "public_profile"];
const REDIRECT_KEY = "voyana.auth.redirect";

/** Firebase's codes for a popup the user closed (or a second popup replacing the first). */
const CANCEL_CODES = new Set(["auth/popup-closed-by-user", "auth/cancelled-popup-request", "auth/user-cancelled"]);

const codeOf = (error: unknown): string | undefined =>
  typeof error === "object" && error !== null && typeof (error as { code?: unknown }).code === "string"
    ? (error as { code: string }).code
    : undefined;

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function webProvider(provider: SignInProvider): AuthProvider {
  if (provider === "google") return new GoogleAuthProvider();
  const facebook = new FacebookAuthProvider();
  for (const scope of FACEBOOK_SCOPES) facebook.addScope(scope);
  return facebook;
}

const providerOfCredential = (result: UserCredential): SignInProvider | null => {
  const id = result.providerId ?? result.user.providerData[0]?.providerId;
  if (id === "google.com") return "google";
  if (id === "facebook.com") return "facebook";
  return null;
};

function toProviderUser(user: User, provider: SignInProvider): ProviderUser {
  const profile = user.providerData.find((p) => p.providerId === `${provider}.com`) ?? user.providerData[0];
  return {
    uid: user.uid,
    displayName: user.displayName ?? profile?.displayName ?? "",
    email: user.email ?? profile?.email ?? null,
    photoUrl: user.photoURL ?? profile?.photoURL ?? null,
    provider,
  };
}

export class FirebaseAuth implements AuthService {
  private readonly auth: Auth;
  private readonly started: Promise<void>;
  /** A redirect sign-in that came back completed, waiting for the next sign-in with its provider. */
  private redirected: Promise<UserCredential | null>;

  constructor(
    app: FirebaseApp,
    private readonly native: boolean,
    /** The Auth emulator; honoured only by a build made with FIREBASE_EMULATORS. */
    private readonly emulator: EmulatorAddress | null = null,
  ) {
    // In the Android WebView getAuth() would load the popup helpers from the network and can stall
    // start-up; there the plugin does the provider part, so plain IndexedDB persistence is enough.
    this.auth = native ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
    if (import.meta.env.VITE_FIREBASE_EMULATORS && emulator) {
      connectAuthEmulator(this.auth, `http://${emulator.host}:${emulator.port}`, { disableWarnings: true });
    }
    this.started = withTimeLimit(this.auth.authStateReady());
    this.started.catch((error: unknown) => console.error(messageOf(error)));
    this.redirected = native
      ? Promise.resolve(null)
      : this.started
          .then(() => getRedirectResult(this.auth))
          .catch((error: unknown) => {
            console.debug("redirect sign-in failed", error);
            return null;
          });
  }

  signInWithGoogle(): Promise<ProviderUser> {
    return this.signIn("google");
  }

  signInWithFacebook(): Promise<ProviderUser> {
    return this.signIn("facebook");
  }

  async pendingRedirect(): Promise<SignInProvider | null> {
    const result = await this.redirected;
    return result ? providerOfCredential(result) : null;
  }

  async signOut(): Promise<void> {
    await this.started;
    await signOut(this.auth);
  }

  async signOutOfProvider(_provider: SignInProvider): Promise<void> {
    // On the web the SDK's sign-out was all: the provider's own browser session is the user's.
    if (!this.native) return;
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    await FirebaseAuthentication.signOut();
  }

  async currentUser(): Promise<ProviderUser | null> {
    await this.started;
    const user = this.auth.currentUser;
    if (!user) return null;
    const id = user.providerData[0]?.providerId;
    const provider: SignInProvider = id === "facebook.com" ? "facebook" : "google";
    return toProviderUser(user, provider);
  }

  private async signIn(provider: SignInProvider): Promise<ProviderUser> {
    await this.started;
    const redirected = await this.redirected;
    if (redirected && providerOfCredential(redirected) === provider) {
      this.redirected = Promise.resolve(null);
      sessionStorage.removeItem(REDIRECT_KEY);
      return toProviderUser(redirected.user, provider);
    }
    const result = this.native ? await this.signInNatively(provider) : await this.signInOnTheWeb(provider);
    return toProviderUser(result.user, provider);
  }

  private async signInOnTheWeb(provider: SignInProvider): Promise<UserCredential> {
    if (import.meta.env.VITE_FIREBASE_EMULATORS && this.emulator) {
      // The Auth emulator accepts an unsigned id token in place of the provider's, through the
      // same call the Android path uses; the provider's own pages need Google's network.
      const { emulatorCredential } = await import("./emulator_account");
      return signInWithCredential(this.auth, emulatorCredential(provider));
    }
    const authProvider = webProvider(provider);
    try {
      return await signInWithPopup(this.auth, authProvider);
    } catch (error) {
      const code = codeOf(error);
      if (code !== undefined && CANCEL_CODES.has(code)) throw new SignInCancelled(provider);
      if (code !== "auth/popup-blocked") throw error;
      sessionStorage.setItem(REDIRECT_KEY, provider);
      await signInWithRedirect(this.auth, authProvider);
      // The page is leaving for the provider; the sign-in ends after the return (pendingRedirect).
      return new Promise<never>(() => {});
    }
  }

  private async signInNatively(provider: SignInProvider): Promise<UserCredential> {
    const { FirebaseAuthentication } = await import("@capacitor-firebase/authentication");
    let credential: OAuthCredential;
    try {
      if (provider === "google") {
        const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true });
        const idToken = result.credential?.idToken;
        if (!idToken) throw new Error("Google sign-in answered no id token");
        credential = GoogleAuthProvider.credential(idToken, result.credential?.accessToken ?? null);
      } else {
        const result = await FirebaseAuthentication.signInWithFacebook({
          skipNativeAuth: true,
          scopes: FACEBOOK_SCOPES,
        });
        const accessToken = result.credential?.accessToken;
        if (!accessToken) throw new Error("Facebook login answered no access token");
        credential = FacebookAuthProvider.credential(accessToken);
      }
    } catch (error) {
      // The plugin reports a closed picker only in its message ("Sign in canceled.", and the like).
      if (/cancel/i.test(messageOf(error))) throw new SignInCancelled(provider);
      throw error;
    }
    return signInWithCredential(this.auth, credential);
  }
}

function withTimeLimit(started: Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () =>
        reject(
          new Error(
            `Firebase Authentication did not start within ${AUTH_START_LIMIT_MS / 1000} s. ` +
              "Check the network and the app's Firebase configuration (FIREBASE_CONFIG, google-services.json).",
          ),
        ),
      AUTH_START_LIMIT_MS,
    );
    started.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
