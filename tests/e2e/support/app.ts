import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { repoRoot } from "../../../server/config";
import { checkA11y } from "./a11y";

export type Locale = "en" | "es" | "ar";

const translations = new Map<Locale, Record<string, string>>();

/** The text a localisation key shows in a language, so tests find controls as a person reads them. */
export function tr(key: string, locale: Locale = "en"): string {
  let table = translations.get(locale);
  if (!table) {
    const file = path.join(repoRoot, "public", "assets", "translations", `${locale}.json`);
    table = JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;
    translations.set(locale, table);
  }
  const text = table[key];
  if (text === undefined) throw new Error(`no "${key}" in ${locale}.json`);
  return text;
}

const exactly = (text: string) => new RegExp(`^\\s*${text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}\\s*$`, "i");

/** A control by its accessible name, whichever role draws it (button, link, tab, menu item). */
export function control(page: Page, name: string): Locator {
  const pattern = exactly(name);
  return page
    .getByRole("button", { name: pattern })
    .or(page.getByRole("tab", { name: pattern }))
    .or(page.getByRole("link", { name: pattern }))
    .or(page.getByRole("menuitem", { name: pattern }))
    .or(page.getByRole("radio", { name: pattern }))
    .or(page.getByRole("option", { name: pattern }))
    .filter({ visible: true })
    .first();
}

/** One of the home screen's five tabs, by its accessible name. */
export function tab(page: Page, name: string): Locator {
  return page.getByRole("tab", { name: exactly(name) });
}

/** Taps a control by its accessible name. */
export async function tap(page: Page, name: string): Promise<void> {
  await control(page, name).click();
}

/** The first card of explore's popular places. */
export function firstPopularCard(page: Page): Locator {
  return page
    .getByRole("list", { name: tr("popular places") })
    .getByRole("link")
    .first();
}

/** The title a card shows: the text of its heading, trimmed. */
export async function cardTitle(card: Locator): Promise<string> {
  return ((await card.getByRole("heading").textContent()) ?? "").trim();
}

/** Waits until the screen that a person would recognise by `landmark` is shown, then checks it with axe. */
export async function expectScreen(page: Page, landmark: Locator, screen: string): Promise<void> {
  await landmark.first().waitFor({ state: "visible" });
  await checkA11y(page, screen);
}

export async function documentDirection(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

/**
 * Opens the app and waits for its first screen after the splash: the sign-in page of a new
 * user (its "skip" control) or the home screen of a returning one (its tab bar).
 */
export async function openApp(page: Page, url: string, locale: Locale = "en"): Promise<"sign-in" | "home"> {
  await page.goto(url);
  return waitForFirstScreen(page, locale);
}

export async function waitForFirstScreen(page: Page, locale: Locale = "en"): Promise<"sign-in" | "home"> {
  const skip = control(page, tr("skip", locale));
  const tabs = page.getByRole("tablist").or(page.getByRole("navigation")).filter({ visible: true }).first();
  await skip.or(tabs).first().waitFor({ state: "visible", timeout: 15_000 });
  return (await skip.isVisible()) ? "sign-in" : "home";
}

/** The home screen's tab bar, shown on the home screen only. */
export function tabBar(page: Page): Locator {
  return page.getByRole("tablist").filter({ visible: true });
}

/** From the intro: waits for it, taps "get started" and waits for the home screen. */
export async function getStarted(page: Page): Promise<void> {
  await expectScreen(page, control(page, tr("get started")), "intro");
  await tap(page, tr("get started"));
  await expectScreen(page, tabBar(page), "home");
}

/** A new user's way in as a guest: skip on the sign-in page, the done screen, the intro, home. */
export async function continueAsGuest(page: Page): Promise<void> {
  await tap(page, tr("skip"));
  await getStarted(page);
}

/** Adds an account in the server's Google picker window and signs in with it. */
export async function signInWithNewGoogleAccount(page: Page, name: string, email?: string): Promise<void> {
  await addGoogleAccount(page, name, email, (picker) => checkA11y(picker, "account picker"));
}

/** The picker's steps alone; `onPicker` may check the window before it is filled in. */
export async function addGoogleAccount(
  page: Page,
  name: string,
  email?: string,
  onPicker: (picker: Page) => Promise<void> = async () => {},
): Promise<void> {
  const [picker] = await Promise.all([page.waitForEvent("popup"), tap(page, "Sign In with Google")]);
  await picker.waitForLoadState();
  await onPicker(picker);
  await picker.getByLabel("Name").fill(name);
  if (email !== undefined) await picker.getByLabel("E-mail (optional)").fill(email);
  await Promise.all([
    picker.waitForEvent("close"),
    picker.getByRole("button", { name: "Add account and continue" }).click(),
  ]);
}
