import { expect } from "vitest";
import { addGoogleAccount, control, openApp, tabBar, tap, tr } from "./app";
import type { Phone } from "./phone";

// Set-ups that many tests start from. They pass through the sign-in page, the intro and home
// without running axe there: the tests about those screens check them.

/** The intro's "get started", up to the home screen. */
async function pastTheIntro(phone: Phone): Promise<void> {
  await tap(phone.page, tr("get started"));
  await tabBar(phone.page).waitFor({ state: "visible" });
}

/** A new person who skipped signing in and is on the home screen. */
export async function guestAtHome(phone: Phone, url: string): Promise<void> {
  expect(await openApp(phone.page, url)).toBe("sign-in");
  await tap(phone.page, tr("skip"));
  await pastTheIntro(phone);
}

/** A new person signed in with a new local Google account, past the intro, on the home screen. */
export async function signedInAtHome(phone: Phone, url: string, name: string, email?: string): Promise<void> {
  expect(await openApp(phone.page, url)).toBe("sign-in");
  await addGoogleAccount(phone.page, name, email);
  await control(phone.page, tr("get started")).waitFor({ state: "visible" });
  await pastTheIntro(phone);
}

/**
 * A new person on the emulator build, signed in with the account their phone hands the Auth
 * emulator (`signInAs`), past the intro, on the home screen.
 */
export async function signedInOnEmulatorsAtHome(phone: Phone, url: string): Promise<void> {
  expect(await openApp(phone.page, url)).toBe("sign-in");
  await tap(phone.page, "Sign In with Google");
  await control(phone.page, tr("get started")).waitFor({ state: "visible" });
  await pastTheIntro(phone);
}
