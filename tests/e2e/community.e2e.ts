import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkA11y, control, expectScreen, type Phone, signedInAtHome, tap, tr, usePhone } from "./support";
import { firstPlace } from "./support/steps";

/** One person on their own phone, signed in with a local Google account of the server. */
interface Person extends Phone {
  readonly name: string;
}

async function signedInPerson(phone: Phone, url: string, name: string): Promise<Person> {
  await signedInAtHome(phone, url, name);
  await control(phone.page, tr("bookmarks")).waitFor({ state: "visible" });
  return { name, ...phone };
}

const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });

describe("loves and comments between two people", () => {
  const phone = usePhone();

  /** Ana on the test's phone and Bo on a second one, both signed in, and a place for both to open. */
  async function anaAndBo(): Promise<{ ana: Person; bo: Person; placePath: string }> {
    const ana = await signedInPerson(phone, phone.server.url, "Ana Lima");
    const bo = await signedInPerson(await phone.anotherPhone(), phone.server.url, "Bo Chen");
    return { ana, bo, placePath: (await firstPlace(ana.page)).path };
  }

  /** Both open the place's details; answers the love count the watcher (the last) sees there first. */
  async function bothOnPlace(address: string, ...people: Person[]): Promise<number> {
    for (const person of people) {
      await person.page.goto(address);
      await expectScreen(person.page, control(person.page, tr("love")), `place details (${person.name})`);
    }
    const watcher = people[people.length - 1]!.page;
    await expect.poll(async () => (await loveCount(watcher).textContent())?.trim()).toMatch(/^\d+$/);
    return Number(await loveCount(watcher).textContent());
  }

  it("a love by one shows on the other's open details screen without a reload", async () => {
    const { server } = phone;
    const { ana, bo, placePath } = await anaAndBo();
    const before = await bothOnPlace(server.url + placePath, ana, bo);

    const love = ana.page.getByRole("button", { name: tr("love") });
    await love.click();
    await expect.poll(() => love.getAttribute("aria-pressed")).toBe("true");
    await expect.poll(async () => Number(await loveCount(bo.page).textContent()), { timeout: 10_000 }).toBe(before + 1);
    await expect.poll(async () => Number(await loveCount(ana.page).textContent())).toBe(before + 1);
    // Bo's own heart stays outlined: the love is Ana's.
    expect(await bo.page.getByRole("button", { name: tr("love") }).getAttribute("aria-pressed")).toBe("false");

    // A second tap takes it back, for both.
    await love.click();
    await expect.poll(async () => Number(await loveCount(bo.page).textContent()), { timeout: 10_000 }).toBe(before);
    expect(ana.errors).toEqual([]);
    expect(bo.errors).toEqual([]);
  });

  it("a comment by one is seen by the other after reloading the list", async () => {
    const { server } = phone;
    const { ana, bo, placePath } = await anaAndBo();
    for (const person of [ana, bo]) {
      await person.page.goto(server.url + placePath);
      await control(person.page, tr("user reviews")).waitFor({ state: "visible" });
      await tap(person.page, tr("user reviews"));
      await expectScreen(person.page, person.page.getByRole("heading", { name: tr("user reviews") }), "comments");
    }
    const text = `Worth the trip <b>${Date.now()}</b>`;
    const field = ana.page.getByRole("textbox", { name: tr("write a review") });
    await field.fill(text);
    await field.press("Enter");
    // The box itself holds the text until it is sent, so the wait is for the list's comment.
    await ana.page.getByRole("article").filter({ hasText: text }).waitFor({ state: "visible" });
    expect(await field.inputValue()).toBe("");

    await tap(bo.page, tr("reload"));
    const comment = bo.page.getByRole("article", { name: new RegExp(ana.name) }).filter({ hasText: text });
    await comment.waitFor({ state: "visible" });

    // Bo's menu on Ana's comment has no delete; it opens with the focus inside and closes on Escape.
    await comment.getByRole("button", { name: tr("comment options") }).click();
    const menu = bo.page.getByRole("dialog", { name: tr("comment options") });
    await menu.waitFor({ state: "visible" });
    expect(await menu.getByRole("button").allTextContents()).toEqual([tr("flag this comment"), tr("report")]);
    await checkA11y(bo.page, "comment menu");
    await bo.page.keyboard.press("Escape");
    await menu.waitFor({ state: "hidden" });
    await expect
      .poll(() => bo.page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
      .toBe(tr("comment options"));

    // Ana's own comment offers delete; the count on the details screen follows.
    const own = ana.page.getByRole("article").filter({ hasText: text });
    await own.getByRole("button", { name: tr("comment options") }).click();
    await ana.page
      .getByRole("dialog")
      .getByRole("button", { name: tr("delete") })
      .click();
    await own.waitFor({ state: "detached" });
    expect(ana.errors).toEqual([]);
    expect(bo.errors).toEqual([]);
  });

  it("a details screen follows its documents over one socket, each document watched once", async () => {
    const { server } = phone;
    const bo = await signedInPerson(phone, server.url, "Bo Chen");
    const placePath = (await firstPlace(bo.page)).path;
    const page = bo.page;
    const sockets: { open: boolean; watching: Map<string, string> }[] = [];
    page.on("websocket", (ws) => {
      const socket = { open: true, watching: new Map<string, string>() };
      sockets.push(socket);
      ws.on("close", () => {
        socket.open = false;
      });
      ws.on("framesent", ({ payload }) => {
        const message = JSON.parse(String(payload)) as { type: string; id: string; path?: string };
        if (message.type === "watch") socket.watching.set(message.id, message.path ?? "");
        if (message.type === "unwatch") socket.watching.delete(message.id);
      });
    });
    await page.goto(server.url + placePath);
    await expectScreen(page, control(page, tr("love")), "place details");
    await expect.poll(async () => (await loveCount(page).textContent())?.trim()).toMatch(/^\d+$/);

    const open = sockets.filter((s) => s.open);
    expect(open).toHaveLength(1);
    const watched = [...open[0]!.watching.values()];
    // The love count and the comment count show the place; the heart and the bookmark, Bo's user document.
    expect(watched).toContain(`places/${placePath.split("/").at(-1)}`);
    expect(watched.filter((path) => path.startsWith("users/"))).toHaveLength(1);
    expect(new Set(watched).size).toBe(watched.length);
    expect(bo.errors).toEqual([]);
  });

  it("search finds a place by part of its name; the bookmarks tab lists what was saved", async () => {
    const { page, server, errors } = phone;
    await signedInAtHome(phone, server.url, "Ana Lima");
    const placePath = (await firstPlace(page)).path;
    await page.goto(server.url + placePath);
    await expectScreen(page, control(page, tr("bookmark")), "place details");
    const name = (await page.getByRole("heading", { level: 1 }).filter({ visible: true }).first().textContent()) ?? "";
    const bookmark = page.getByRole("button", { name: tr("bookmark") });
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute("aria-pressed")).toBe("true");

    await page.goto(server.url);
    await control(page, tr("bookmarks")).waitFor({ state: "visible" });
    await tap(page, tr("bookmarks"));
    await expectScreen(page, page.getByRole("link", { name: new RegExp(escapeRegExp(name)) }), "bookmarks");

    await tap(page, tr("explore"));
    await tap(page, tr("search places"));
    const box = page.getByRole("searchbox", { name: tr("search & explore") });
    await box.waitFor({ state: "visible" });
    await box.fill(name.slice(1, 5).toUpperCase());
    await box.press("Enter");
    await expectScreen(page, page.getByRole("link", { name: new RegExp(escapeRegExp(name)) }), "search results");
    await tap(page, tr("clear search"));
    await expectScreen(
      page,
      page.getByRole("button", { name: name.slice(1, 5).toUpperCase(), exact: true }),
      "recent searches",
    );
    expect(errors).toEqual([]);
  });

  it("deleting an account takes its loves back: the other sees the count drop to where it was", async () => {
    const { server } = phone;
    const { ana, bo, placePath } = await anaAndBo();
    const before = await bothOnPlace(server.url + placePath, ana, bo);
    const love = ana.page.getByRole("button", { name: tr("love") });
    await love.click();
    await expect.poll(async () => Number(await loveCount(bo.page).textContent()), { timeout: 10_000 }).toBe(before + 1);

    const page = ana.page;
    await page.goto(server.url);
    await tap(page, tr("profile"));
    await tap(page, tr("security"));
    await tap(page, tr("delete-user-data"));
    const dialog = page.getByRole("dialog", { name: tr("account-delete-title") });
    await expectScreen(page, dialog, "delete dialog");
    await dialog.getByRole("button", { name: tr("account-delete-confirm") }).click();
    await control(page, tr("skip")).waitFor({ state: "visible" });
    await expect.poll(async () => Number(await loveCount(bo.page).textContent()), { timeout: 10_000 }).toBe(before);
    expect(ana.errors).toEqual([]);
    expect(bo.errors).toEqual([]);
  });
});

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
