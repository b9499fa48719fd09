/**
 * The app on the firebase backend, end to end: the emulator build in Chromium at a phone's size,
 * against the official Firestore emulator (with the real firestore.rules) and the Auth emulator.
 * Runs when `npm run emulators` started them; otherwise it is reported as skipped with the reason.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../server/config";
import { EMULATOR_ACCOUNT_KEY, type EmulatorAccount } from "../../src/platform/firebase/emulator_account";
import { control, expectScreen, getStarted, openApp, tabBar, tap, tr } from "./support/app";
import { launchChromium } from "./support/browser";
import {
  buildEmulatorApp,
  emulatorsMissing,
  listDocuments,
  prepareEmulators,
  readDocument,
  startFirebaseServer,
} from "./support/firebase_emulators";
import { openPhone, type Phone } from "./support/phone";
import type { TestServer } from "./support/server";

/** Building the app takes a while on a busy machine. */
const SETUP_LIMIT_MS = 240_000;
const PATIENCE = { timeout: 15_000 };

const ANA: EmulatorAccount = { sub: "ana-lima-google", email: "ana.lima@example.com", name: "Ana Lima" };

const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Waits until one of the pictures has been fetched and drawn. */
async function pictureShown(pictures: Locator): Promise<void> {
  await pictures.first().waitFor({ state: "visible" });
  await expect
    .poll(
      () =>
        pictures.evaluateAll(
          (images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length,
        ),
      PATIENCE,
    )
    .toBeGreaterThan(0);
}

/**
 * Taps a toggle until it shows the wanted state, as a person would: the app ignores a tap while
 * the toggle before it is still being written, and shows no sign of that.
 */
async function tapUntilPressed(toggle: Locator, wanted: "true" | "false"): Promise<void> {
  await expect
    .poll(async () => {
      if ((await toggle.getAttribute("aria-pressed")) !== wanted) await toggle.click();
      return toggle.getAttribute("aria-pressed");
    }, PATIENCE)
    .toBe(wanted);
}

const countOf = (fields: Record<string, Record<string, unknown>> | null): number =>
  Number(fields?.count?.integerValue ?? 0);

/** The scripts of a build that hold the emulator-only sign-in. */
function emulatorScripts(distDir: string): string[] {
  const assets = path.join(distDir, "assets");
  const scripts = readdirSync(assets).filter((file) => file.endsWith(".js"));
  expect(scripts.length).toBeGreaterThan(0);
  return scripts.filter(
    (file) =>
      file.startsWith("emulator_account") ||
      readFileSync(path.join(assets, file), "utf8").includes(EMULATOR_ACCOUNT_KEY),
  );
}

describe("the production build carries no emulator code", () => {
  it("holds neither the emulator sign-in nor its account key", () => {
    expect(emulatorScripts(path.join(repoRoot, "dist"))).toEqual([]);
  });
});

const suite = emulatorsMissing ? describe.skip : describe;
suite(`the firebase backend against the emulators${emulatorsMissing ? ` (skipped: ${emulatorsMissing})` : ""}`, () => {
  let server: TestServer;
  let browser: Browser;
  let guest: Phone;
  let ana: Phone;
  let placePath: string;
  let placeName: string;
  let anaUid: string;
  let usersBefore: number;

  beforeAll(async () => {
    const [dist] = await Promise.all([buildEmulatorApp(), prepareEmulators()]);
    // The same check finds it in a build made with the setting.
    expect(emulatorScripts(dist).length).toBeGreaterThan(0);
    [server, browser] = await Promise.all([startFirebaseServer(dist), launchChromium()]);
    guest = await openPhone(browser, { guest: true });
    ana = await openPhone(browser);
    await ana.context.addInitScript(([key, account]) => localStorage.setItem(key as string, JSON.stringify(account)), [
      EMULATOR_ACCOUNT_KEY,
      ANA,
    ] as const);
    usersBefore = countOf(await readDocument("item_count/users_count"));
  }, SETUP_LIMIT_MS);

  afterAll(async () => {
    await guest?.context.close();
    await ana?.context.close();
    await browser?.close();
    await server?.close();
  });

  it("a guest explores the places from Firestore, with their pictures, and opens one", async () => {
    const { page } = guest;
    expect(await openApp(page, server.url)).toBe("home");
    const card = page.locator('a[href^="/place/"]').filter({ visible: true }).first();
    await expectScreen(page, card, "explore on firebase");
    await pictureShown(page.locator('img[src^="/media/"]').filter({ visible: true }));
    placePath = (await card.getAttribute("href")) ?? "";
    expect(placePath).toMatch(/^\/place\//);

    await card.click();
    await expectScreen(page, control(page, tr("love")), "place details on firebase");
    placeName = (await page.getByRole("heading", { level: 1 }).filter({ visible: true }).first().textContent()) ?? "";
    expect(placeName).not.toBe("");
    await pictureShown(page.locator('img[src^="/media/place/"]').filter({ visible: true }));
    await expect.poll(async () => (await loveCount(page).textContent())?.trim(), PATIENCE).toMatch(/^\d+$/);
    expect(guest.errors).toEqual([]);
  });

  it("a first sign-in creates the user document and counts the user", async () => {
    const { page } = ana;
    expect(await openApp(page, server.url)).toBe("sign-in");
    await tap(page, "Sign In with Google");
    await expectScreen(page, page.getByRole("img", { name: tr("done") }), "done after a first sign-in");
    await getStarted(page);

    await expect.poll(async () => (await listDocuments("users")).length, PATIENCE).toBe(1);
    [anaUid] = (await listDocuments("users")) as [string];
    const user = await readDocument(`users/${anaUid}`);
    expect(user?.name?.stringValue).toBe(ANA.name);
    expect(user?.email?.stringValue).toBe(ANA.email);
    expect(countOf(await readDocument("item_count/users_count"))).toBe(usersBefore + 1);
    expect(ana.errors).toEqual([]);
  });

  it("a love and an un-love move the count live on the guest's open details screen", async () => {
    await ana.page.goto(server.url + placePath);
    await expectScreen(ana.page, control(ana.page, tr("love")), "place details, signed in");
    await expect.poll(async () => (await loveCount(guest.page).textContent())?.trim(), PATIENCE).toMatch(/^\d+$/);
    const before = Number(await loveCount(guest.page).textContent());

    const love = ana.page.getByRole("button", { name: tr("love") });
    await tapUntilPressed(love, "true");
    await expect.poll(async () => Number(await loveCount(guest.page).textContent()), PATIENCE).toBe(before + 1);
    const lovedBy = await readDocument(`users/${anaUid}`);
    expect(JSON.stringify(lovedBy?.["loved places"])).toContain(placePath.split("/").pop());

    await tapUntilPressed(love, "false");
    await expect.poll(async () => Number(await loveCount(guest.page).textContent()), PATIENCE).toBe(before);
    expect(ana.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
  });

  it("a comment is posted and deleted by its author", async () => {
    const { page } = ana;
    await tap(page, tr("user reviews"));
    await expectScreen(page, page.getByRole("heading", { name: tr("user reviews") }), "comments on firebase");
    const commentsPath = `places/${placePath.split("/").pop()}/comments`;
    const before = (await listDocuments(commentsPath)).length;
    const text = `Sunrise over the water ${Date.now()}`;
    const field = page.getByRole("textbox", { name: tr("write a review") });
    await field.fill(text);
    await field.press("Enter");
    const own = page.getByRole("article").filter({ hasText: text });
    await own.waitFor({ state: "visible" });
    await expect.poll(async () => (await listDocuments(commentsPath)).length, PATIENCE).toBe(before + 1);

    await own.getByRole("button", { name: tr("comment options") }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: tr("delete") })
      .click();
    await own.waitFor({ state: "detached" });
    await expect.poll(async () => (await listDocuments(commentsPath)).length, PATIENCE).toBe(before);
    expect(ana.errors).toEqual([]);
  });

  it("a bookmark shows in the bookmarks tab, and search finds the place", async () => {
    const { page } = ana;
    await page.goto(server.url + placePath);
    const bookmark = page.getByRole("button", { name: tr("bookmark") });
    await expectScreen(page, bookmark, "place details before bookmarking");
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute("aria-pressed"), PATIENCE).toBe("true");

    await page.goto(server.url);
    await control(page, tr("bookmarks")).waitFor({ state: "visible" });
    await tap(page, tr("bookmarks"));
    const listed = page.getByRole("link", { name: new RegExp(escapeRegExp(placeName)) });
    await expectScreen(page, listed, "bookmarks on firebase");

    await tap(page, tr("explore"));
    await tap(page, tr("search places"));
    const box = page.getByRole("searchbox", { name: tr("search & explore") });
    await box.waitFor({ state: "visible" });
    await box.fill(placeName.slice(1, 5).toUpperCase());
    await box.press("Enter");
    await expectScreen(
      page,
      page.getByRole("link", { name: new RegExp(escapeRegExp(placeName)) }),
      "search on firebase",
    );
    expect(ana.errors).toEqual([]);
  });

  it("sign-out leaves the sign-in page; signing in again and deleting the account removes the user", async () => {
    const { page } = ana;
    await page.goto(server.url);
    await control(page, tr("profile")).waitFor({ state: "visible" });
    await tap(page, tr("profile"));
    await tap(page, tr("logout"));
    const logout = page.getByRole("dialog", { name: tr("logout title") });
    await logout.waitFor({ state: "visible" });
    await logout.getByRole("button", { name: tr("yes") }).click();
    await expectScreen(page, control(page, tr("skip")), "sign-in page after sign-out");
    expect(await tabBar(page).isVisible()).toBe(false);

    await tap(page, "Sign In with Google");
    await expectScreen(page, page.getByRole("img", { name: tr("done") }), "done after signing in again");
    await getStarted(page);
    // The same account: still one user, counted once.
    expect(await listDocuments("users")).toEqual([anaUid]);
    expect(countOf(await readDocument("item_count/users_count"))).toBe(usersBefore + 1);

    await tap(page, tr("profile"));
    await tap(page, tr("security"));
    await expectScreen(page, control(page, tr("delete-user-data")), "security on firebase");
    await tap(page, tr("delete-user-data"));
    const dialog = page.getByRole("dialog", { name: tr("account-delete-title") });
    await dialog.getByRole("button", { name: tr("account-delete-confirm") }).click();
    await control(page, tr("skip")).waitFor({ state: "visible", ...PATIENCE });
    await expect.poll(() => readDocument(`users/${anaUid}`), PATIENCE).toBeNull();
    expect(await openApp(page, server.url)).toBe("sign-in");
    expect(ana.errors).toEqual([]);
  });
});
