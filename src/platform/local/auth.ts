import { type AuthService, type ProviderUser, SignInCancelled, type SignInProvider } from "../auth";
import type { PickerOutcome } from "./account_picker";
import { type ApiOptions, apiJson } from "./http";

/** Shows the account picker for a provider and tells how it ended. */
type AccountPicker = (provider: SignInProvider) => Promise<PickerOutcome>;

/**
 * Sign-in with the Voyana server's local accounts, which stand in for the Google and Facebook
 * accounts. The picker signs the chosen account in on the server (an HttpOnly session cookie);
 * the user is then read back from the server, never taken from the picker's message.
 */
export class LocalAuth implements AuthService {
  constructor(
    private readonly picker: AccountPicker,
    private readonly api: ApiOptions = {},
    /** Told when the server's session changes hands (the live channel then serves the new user). */
    private readonly onSessionChange: () => void = () => {},
  ) {}

  signInWithGoogle(): Promise<ProviderUser> {
    return this.signIn("google");
  }

  signInWithFacebook(): Promise<ProviderUser> {
    return this.signIn("facebook");
  }

  private async signIn(provider: SignInProvider): Promise<ProviderUser> {
    if ((await this.picker(provider)) === "cancelled") throw new SignInCancelled(provider);
    this.onSessionChange();
    const user = await this.currentUser();
    if (user === null || user.provider !== provider) throw new Error(`the ${provider} picker ended without a session`);
    return user;
  }

  async signOut(): Promise<void> {
    await apiJson("/api/auth/sign-out", { method: "POST" }, this.api);
    this.onSessionChange();
  }

  /** The local picker keeps no session of its own: the server's was all there was. */
  signOutOfProvider(_provider: SignInProvider): Promise<void> {
    return Promise.resolve();
  }

  async currentUser(): Promise<ProviderUser | null> {
    const answer = await apiJson<{ user?: unknown }>("/api/auth/session", { cache: "no-store" }, this.api);
    return parseUser(answer.user);
  }

  pendingRedirect(): Promise<SignInProvider | null> {
    return Promise.resolve(null);
  }
}

function parseUser(value: unknown): ProviderUser | null {
  if (typeof value !== "object" || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.uid !== "string" || typeof v.displayName !== "string") return null;
  if (v.provider !== "google" && v.provider !== "facebook") return null;
  return {
    uid: v.uid,
    displayName: v.displayName,
    email: typeof v.email === "string" ? v.email : null,
    photoUrl: typeof v.photoUrl === "string" ? v.photoUrl : null,
    provider: v.provider,
  };
}
