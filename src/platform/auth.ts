/** The two social sign-in providers the app offers. */
export type SignInProvider = "google" | "facebook";

/** The signed-in user as the provider reports it. */
export interface ProviderUser {
  /** The user's id in the authentication service; also the id of the user document. */
  readonly uid: string;
  readonly displayName: string;
  /** Some accounts (Facebook, notably) share no e-mail address. */
  readonly email: string | null;
  readonly photoUrl: string | null;
  readonly provider: SignInProvider;
}

/** The user closed the account picker without choosing an account. */
export class SignInCancelled extends Error {
  constructor(readonly provider: SignInProvider) {
    super(`${provider} sign-in cancelled`);
    this.name = "SignInCancelled";
  }
}

/**
 * Sign-in with a provider account. Each sign-in opens the provider's account picker and answers
 * the signed-in user; a closed picker rejects with `SignInCancelled`, any other failure with its
 * own error.
 */
export interface AuthService {
  signInWithGoogle(): Promise<ProviderUser>;
  signInWithFacebook(): Promise<ProviderUser>;
  /** Ends the session with the authentication service. */
  signOut(): Promise<void>;
  /** Then forgets the provider's own session, so the next sign-in asks for an account again. */
  signOutOfProvider(provider: SignInProvider): Promise<void>;
  /** The user of the current session, or null. */
  currentUser(): Promise<ProviderUser | null>;
  /**
   * The provider of a sign-in that had to leave the page (a full-page redirect when a popup was
   * blocked) and has come back completed; the next sign-in with it answers without a picker.
   */
  pendingRedirect(): Promise<SignInProvider | null>;
}
