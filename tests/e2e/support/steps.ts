import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import { tr } from "./app";
import { waitForSettled } from "./settle";

/** As long as a person would wait for a screen to change, on a busy machine too. */
export const PATIENCE = { timeout: 10_000 };

/** The place name at the top of the details screen shown. */
export const detailsTitle = (page: Page): Locator => page.getByRole("heading", { level: 1 }).filter({ visible: true });

/** The explore screen's place cards: links to the places' own addresses. */
export const placeCards = (page: Page): Locator => page.locator('a[href^="/place/"]').filter({ visible: true });

/** The path in the address bar. */
export const addressOf = (page: Page): Promise<string> => page.evaluate(() => window.location.pathname);

/** Waits until the address bar shows `path`. */
export async function expectAddress(page: Page, path: string): Promise<void> {
  await expect.poll(() => addressOf(page), PATIENCE).toBe(path);
}

/**
 * The place of the first card on the explore screen: its name and address, read from one card
 * at one moment (sections fill in one by one, so "the first card" can change between two reads).
 */
export async function firstPlace(page: Page): Promise<{ name: string; path: string }> {
  const card = placeCards(page).first();
  await card.waitFor({ state: "visible", ...PATIENCE });
  const { name, path } = await card.evaluate((link) => ({
    name: link.querySelector("h1, h2, h3, h4, h5, h6")?.textContent?.trim() ?? "",
    path: link.getAttribute("href") ?? "",
  }));
  expect(name).not.toBe("");
  expect(path).toMatch(/^\/place\/\d+$/);
  return { name, path };
}

/** A visible card linking to the place at `path`. */
export const cardOf = (page: Page, path: string): Locator =>
  placeCards(page)
    .and(page.locator(`a[href="${path}"]`))
    .first();

/** Taps the first place card and waits for its details screen. */
export async function openFirstPlace(page: Page): Promise<{ name: string; path: string }> {
  const place = await firstPlace(page);
  // A tap during a screen change reaches no screen.
  await waitForSettled(page);
  await cardOf(page, place.path).click();
  await detailsTitle(page)
    .filter({ hasText: place.name })
    .waitFor({ state: "visible", ...PATIENCE });
  await expectAddress(page, place.path);
  return place;
}

/** The home screen is the one shown: its tab bar is visible and no details screen covers it. */
export async function expectHome(page: Page): Promise<void> {
  await page
    .getByRole("tablist")
    .filter({ visible: true })
    .waitFor({ state: "visible", ...PATIENCE });
  await page.getByRole("heading", { name: "Voyana" }).filter({ visible: true }).waitFor(PATIENCE);
}

/** Taps the app's back arrow on a place and waits for home, at /. */
export async function tapBackToHome(page: Page): Promise<void> {
  await waitForSettled(page);
  await page
    .getByRole("button", { name: tr("back") })
    .filter({ visible: true })
    .click();
  await expectHome(page);
  await expectAddress(page, "/");
}

/** The sign-in prompt a guest gets for loving, bookmarking or reporting. */
export const signInPrompt = (page: Page): Locator => page.getByRole("dialog", { name: tr("no sign in title") });
