/**
 * The app on the firebase backend, end to end: the emulator build in Chromium at a phone's size,
 * against the official Firestore emulator (with the real firestore.rules) and the Auth emulator.
 * Runs when `npm run emulators` started them; otherwise it is reported as skipped with the reason.
 *
 * The build, the emulators' content and the server are made once for the file; every test opens
 * its own phones and signs in people of its own, so it runs alone and counts only its own changes.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../../server/config";
import { EMULATOR_ACCOUNT_KEY, type EmulatorAccount } from "../../src/platform/firebase/emulator_account";
import { control, expectScreen, getStarted, openApp, tabBar, tap, tr } from "./support/app";
import {
  buildEmulatorApp,
  emulatorsMissing,
  findDocuments,
  listDocuments,
  newEmulatorAccount,
  prepareEmulators,
  readDocument,
  signInAs,
  startFirebaseServer,
} from "./support/firebase_emulators";
import { signedInOnEmulatorsAtHome } from "./support/fixtures";
import { type Phone, useBrowser, usePhonesPerTest } from "./support/phone";
import type { TestServer } from "./support/server";

/** Building the app takes a while on a busy machine. */
const SETUP_LIMIT_MS = 240_000;
const PATIENCE = { timeout: 15_000 };

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
/**
 * The place the tests open. Its article shows only the server's own pictures: some demo articles
 * embed videos from other hosts, which a machine without internet fails to load (a console error).
 */
const PLACE_NAME = "Somnath Temple";
/** That place's card among the explore screen's popular places. */
const placeCard = (page: Page) =>
  page
    .getByRole("list", { name: tr("popular places") })
    .getByRole("link", { name: new RegExp(escapeRegExp(PLACE_NAME)) });
const placeTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true }).first();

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

/** The address of the tests' place, read from its card once the popular places have loaded. */
async function placePathOf(page: Page): Promise<string> {
  const card = placeCard(page);
  await card.waitFor({ state: "visible", ...PATIENCE });
  const placePath = (await card.getAttribute("href")) ?? "";
  expect(placePath).toMatch(/^\/place\//);
  return placePath;
}

/** A new person who signed in with an account of their own, and the id of their user document. */
interface Person extends Phone {
  readonly account: EmulatorAccount;
  readonly uid: string;
}

const suite = emulatorsMissing ? describe.skip : describe;
suite(`the firebase backend against the emulators${emulatorsMissing ? ` (skipped: ${emulatorsMissing})` : ""}`, () => {
  const chromium = useBrowser();
  const openTestPhone = usePhonesPerTest(chromium);
  let server: TestServer;

  beforeAll(async () => {
    const [dist] = await Promise.all([buildEmulatorApp(), prepareEmulators()]);
    // The same check finds it in a build made with the setting.
    expect(emulatorScripts(dist).length).toBeGreaterThan(0);
    server = await startFirebaseServer(dist);
  }, SETUP_LIMIT_MS);

  afterAll(async () => {
    await server?.close();
  });

  /** A phone whose sign-in buttons hand the Auth emulator a new account with this name. */
  async function newPersonPhone(name: string): Promise<Phone & { readonly account: EmulatorAccount }> {
    const phone = await openTestPhone();
    const account = newEmulatorAccount(name);
    await signInAs(phone, account);
    return { ...phone, account };
  }

  /** A new person, signed in, past the intro, on the home screen. */
  async function signedInPerson(name: string): Promise<Person> {
    const phone = await newPersonPhone(name);
    await signedInOnEmulatorsAtHome(phone, server.url);
    await expect.poll(() => findDocuments("users", "email", phone.account.email), PATIENCE).toHaveLength(1);
    const [uid] = (await findDocuments("users", "email", phone.account.email)) as [string];
    return { ...phone, uid };
  }

  /** A returning guest on the details screen of the tests' place. */
  async function guestOnAPlace(): Promise<Phone & { readonly placePath: string }> {
    const guest = await openTestPhone({ guest: true });
    expect(await openApp(guest.page, server.url)).toBe("home");
    const placePath = await placePathOf(guest.page);
    await placeCard(guest.page).click();
    await control(guest.page, tr("love")).waitFor({ state: "visible", ...PATIENCE });
    return { ...guest, placePath };
  }

  it("a guest explores the places from Firestore, with their pictures, and opens one", async () => {
    const guest = await openTestPhone({ guest: true });
    const { page } = guest;
    expect(await openApp(page, server.url)).toBe("home");
    const card = page.locator('a[href^="/place/"]').filter({ visible: true }).first();
    await expectScreen(page, card, "explore on firebase");
    await pictureShown(page.locator('img[src^="/media/"]').filter({ visible: true }));
    expect(await card.getAttribute("href")).toMatch(/^\/place\//);

    const placePath = await placePathOf(page);
    await placeCard(page).click();
    await expectScreen(page, control(page, tr("love")), "place details on firebase");
    expect(await page.evaluate(() => window.location.pathname)).toBe(placePath);
    const placeName = (await placeTitle(page).textContent()) ?? "";
    expect(placeName).not.toBe("");
    expect(placeName).toContain(PLACE_NAME);
    await pictureShown(page.locator('img[src^="/media/place/"]').filter({ visible: true }));
    await expect.poll(async () => (await loveCount(page).textContent())?.trim(), PATIENCE).toMatch(/^\d+$/);
    expect(guest.errors).toEqual([]);
  });

  it("a first sign-in creates the user document and counts the user", async () => {
    const ana = await newPersonPhone("Ana Lima");
    const { page, account } = ana;
    const usersBefore = await listDocuments("users");
    const countBefore = countOf(await readDocument("item_count/users_count"));
    expect(await openApp(page, server.url)).toBe("sign-in");
    await tap(page, "Sign In with Google");
    await expectScreen(page, page.getByRole("img", { name: tr("done") }), "done after a first sign-in");
    await getStarted(page);

    await expect.poll(async () => (await listDocuments("users")).length, PATIENCE).toBe(usersBefore.length + 1);
    const created = (await listDocuments("users")).filter((id) => !usersBefore.includes(id));
    expect(created).toHaveLength(1);
    const user = await readDocument(`users/${created[0]}`);
    expect(user?.name?.stringValue).toBe(account.name);
    expect(user?.email?.stringValue).toBe(account.email);
    expect(countOf(await readDocument("item_count/users_count"))).toBe(countBefore + 1);
    expect(ana.errors).toEqual([]);
  });

  it("a love and an un-love move the count live on the guest's open details screen", async () => {
    const guest = await guestOnAPlace();
    const ana = await signedInPerson("Ana Lima");
    const { placePath } = guest;
    await ana.page.goto(server.url + placePath);
    await expectScreen(ana.page, control(ana.page, tr("love")), "place details, signed in");
    await expect.poll(async () => (await loveCount(guest.page).textContent())?.trim(), PATIENCE).toMatch(/^\d+$/);
    const before = Number(await loveCount(guest.page).textContent());

    const love = ana.page.getByRole("button", { name: tr("love") });
    await tapUntilPressed(love, "true");
    await expect.poll(async () => Number(await loveCount(guest.page).textContent()), PATIENCE).toBe(before + 1);
    const lovedBy = await readDocument(`users/${ana.uid}`);
    expect(JSON.stringify(lovedBy?.["loved places"])).toContain(placePath.split("/").pop());

    await tapUntilPressed(love, "false");
    await expect.poll(async () => Number(await loveCount(guest.page).textContent()), PATIENCE).toBe(before);
    expect(ana.errors).toEqual([]);
    expect(guest.errors).toEqual([]);
  });

  it("a comment is posted and deleted by its author", async () => {
    const ana = await signedInPerson("Ana Lima");
    const { page } = ana;
    const placePath = await placePathOf(page);
    await page.goto(server.url + placePath);
    await expectScreen(page, control(page, tr("love")), "place details, signed in");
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
    const ana = await signedInPerson("Ana Lima");
    const { page } = ana;
    const placePath = await placePathOf(page);
    await page.goto(server.url + placePath);
    const bookmark = page.getByRole("button", { name: tr("bookmark") });
    await expectScreen(page, bookmark, "place details before bookmarking");
    const placeName = (await placeTitle(page).textContent()) ?? "";
    expect(placeName).not.toBe("");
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
    const usersBefore = await listDocuments("users");
    const countBefore = countOf(await readDocument("item_count/users_count"));
    const ana = await signedInPerson("Ana Lima");
    const { page, uid } = ana;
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
    expect((await listDocuments("users")).sort()).toEqual([...usersBefore, uid].sort());
    expect(countOf(await readDocument("item_count/users_count"))).toBe(countBefore + 1);

    await tap(page, tr("profile"));
    await tap(page, tr("security"));
    await expectScreen(page, control(page, tr("delete-user-data")), "security on firebase");
    await tap(page, tr("delete-user-data"));
    const dialog = page.getByRole("dialog", { name: tr("account-delete-title") });
    await dialog.getByRole("button", { name: tr("account-delete-confirm") }).click();
    await control(page, tr("skip")).waitFor({ state: "visible", ...PATIENCE });
    await expect.poll(() => readDocument(`users/${uid}`), PATIENCE).toBeNull();
    expect(await openApp(page, server.url)).toBe("sign-in");
    expect(ana.errors).toEqual([]);
  });
});
