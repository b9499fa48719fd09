/**
 * Sign-in against the Auth emulator, in builds made with FIREBASE_EMULATORS only. The emulator
 * takes the claims of an unsigned id token as the provider's word, so a test (or a developer)
 * picks the account by storing it under EMULATOR_ACCOUNT_KEY before tapping a sign-in button.
 */
import { type AuthCredential, GoogleAuthProvider, OAuthProvider } from "firebase/auth";
import type { SignInProvider } from "../auth";

/** Outside the preference store's "voyana." keys, so a sign-out (which empties them) keeps the choice. */
export const EMULATOR_ACCOUNT_KEY = "firebase-emulator-account";

export interface EmulatorAccount {
  /** The provider's stable id for the person; the same sub signs in to the same user. */
  readonly sub: string;
  readonly email: string;
  readonly name: string;
  readonly picture?: string;
}

const DEFAULT_ACCOUNT: EmulatorAccount = {
  sub: "emulator-user",
  email: "emulator.user@example.com",
  name: "Emulator User",
};

function chosenAccount(): EmulatorAccount {
  try {
    const stored = JSON.parse(localStorage.getItem(EMULATOR_ACCOUNT_KEY) ?? "null") as Partial<EmulatorAccount> | null;
    if (stored && typeof stored.sub === "string" && typeof stored.email === "string") {
      return { ...DEFAULT_ACCOUNT, ...stored };
    }
  } catch {
    // A malformed entry falls back to the default account.
  }
  return DEFAULT_ACCOUNT;
}

const base64url = (text: string): string =>
  btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, "-")
    .replace(/\//g, "_")
    .replace(/=+$/, "");

/** An id token with no signature ("alg": "none"), which only the emulator accepts. */
export function unsignedIdToken(account: EmulatorAccount, issuer: string, nowSeconds: number): string {
  const header = { alg: "none", typ: "JWT" };
  const claims = {
    iss: issuer,
    sub: account.sub,
    email: account.email,
    email_verified: true,
    name: account.name,
    ...(account.picture ? { picture: account.picture } : {}),
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  return `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}.`;
}

export function emulatorCredential(provider: SignInProvider): AuthCredential {
  const now = Math.floor(Date.now() / 1000);
  const account = chosenAccount();
  if (provider === "google") {
    return GoogleAuthProvider.credential(unsignedIdToken(account, "https://accounts.google.com", now));
  }
  return new OAuthProvider("facebook.com").credential({
    idToken: unsignedIdToken(account, "https://www.facebook.com", now),
  });
}
