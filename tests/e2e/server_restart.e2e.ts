import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { increment } from "../../common/store/transforms";
import { openStore } from "../../server/store/sqlite_store";
import {
  control,
  expectScreen,
  openPhone,
  type Phone,
  signedInAtHome,
  tab,
  tap,
  tr,
  useBrowser,
  waitForFirstScreen,
} from "./support";
import { type RestartableServer, startRestartableServer } from "./support/restartable_server";

const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
const loveButton = (page: Page) => page.getByRole("button", { name: tr("love") }).filter({ visible: true });
/** Opens a tab and waits until it shows a heading and some text: the screen is not blank. */
async function showsSomething(page: Page, name: string): Promise<void> {
  await tab(page, name).click();
  await expect.poll(() => tab(page, name).getAttribute("aria-selected")).toBe("true");
  await page.getByRole("heading").filter({ visible: true }).first().waitFor({ state: "visible" });
  expect((await page.locator("main, [role=main], body").first().innerText()).trim()).not.toBe("");
}
const count = async (page: Page) => Number((await loveCount(page).textContent())?.trim());
/** Errors a page reports when its server is away: failed loads, not faults of the app. */
const UNREACHABLE = /Failed to load resource|ERR_CONNECTION_REFUSED|ERR_CONNECTION_RESET|WebSocket connection/;

describe("the app while its server stops and starts again", () => {
  const chromium = useBrowser();
  let server: RestartableServer;
  let phone: Phone;
  beforeEach(async (context) => {
    server = await startRestartableServer();
    const worker = context.task.name.includes("service worker");
    phone = await openPhone(chromium.browser, { serviceWorkers: worker ? "allow" : "block" });
  });
  afterEach(async () => {
    await phone.context.close();
    await server.close();
  });

  it("keeps its screens, refuses writes without showing them done, and catches up after the restart", async () => {
    const { page } = phone;
    await signedInAtHome(phone, server.url, "Kai Moana");
    const card = page.locator('a[href^="/place/"]').filter({ visible: true }).first();
    const placePath = (await card.getAttribute("href")) ?? "";
    const placeId = placePath.split("/").at(-1)!;
    await page.goto(server.url + placePath);
    await expectScreen(page, control(page, tr("love")), "place details");
    await expect.poll(() => loveCount(page).textContent()).toMatch(/^\d+$/);
    const before = await count(page);

    await server.stop();

    // A love while the server is away fails, and the screen does not show it as given.
    const failed = page.waitForEvent("requestfailed", (request) => request.url().endsWith("/api/commit"));
    await loveButton(page).click();
    await failed;
    await expect.poll(() => loveButton(page).getAttribute("aria-pressed")).toBe("false");
    expect(await count(page)).toBe(before);

    // The reviews, whose screen has not been loaded yet, cannot open now: the tap does nothing.
    const chunkFailed = page.waitForEvent("requestfailed", (request) => /\/assets\/.*\.js$/.test(request.url()));
    await tap(page, tr("user reviews"));
    await chunkFailed;
    await control(page, tr("love")).waitFor({ state: "visible" });

    // Meanwhile others loved the place.
    const store = openStore(server.dataDir);
    try {
      await store.update(`places/${placeId}`, { loves: increment(5) });
    } finally {
      store.close();
    }
    await server.start();

    // The open screen catches up by itself, and a love now goes through.
    await expect.poll(() => count(page), { timeout: 45_000 }).toBe(before + 5);
    await loveButton(page).click();
    await expect.poll(() => loveButton(page).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => count(page)).toBe(before + 6);

    // The reviews open now, and a review written while the server was away is refused with the
    // app's message, its text kept in the box.
    await tap(page, tr("user reviews"));
    await page.getByRole("heading", { name: tr("user reviews") }).waitFor({ state: "visible" });
    await server.stop();
    const field = page.getByRole("textbox", { name: tr("write a review") });
    const text = "Written while the server was away";
    await field.fill(text);
    await field.press("Enter");
    await page.getByText(tr("no internet")).filter({ visible: true }).first().waitFor({ state: "visible" });
    expect(await field.inputValue()).toBe(text);
    await server.start();
    await field.press("Enter");
    await page.getByRole("article").filter({ hasText: text }).waitFor({ state: "visible" });
    expect(phone.errors.filter((error) => !UNREACHABLE.test(error))).toEqual([]);
  });

  it("under the service worker, a start while the server is away shows every tab, never a blank screen", async () => {
    const { page } = phone;
    await signedInAtHome(phone, server.url, "Ilse Berg");
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await tab(page, tr("explore")).waitFor({ state: "visible" });
    const tabs = ["states", "blogs", "bookmarks", "profile", "explore"].map((key) => tr(key));
    for (const name of tabs) await showsSomething(page, name);

    await server.stop();
    await page.reload();
    expect(await waitForFirstScreen(page)).toBe("home");
    for (const name of tabs) await showsSomething(page, name);

    await server.start();
    const card = page.locator('a[href^="/place/"]').filter({ visible: true }).first();
    await card.click();
    await expectScreen(page, control(page, tr("love")), "place details after the restart");
    await expect.poll(() => loveCount(page).textContent(), { timeout: 45_000 }).toMatch(/^\d+$/);
    expect(phone.errors.filter((error) => !UNREACHABLE.test(error))).toEqual([]);
  });
});
