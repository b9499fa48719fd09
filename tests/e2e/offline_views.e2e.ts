/*
 * Checks that place screens opened without a connection show the counts, heart and pictures this
 * phone last had. `visitThenGoOffline` does the shared groundwork: it visits and loves the first
 * featured place, leaves the second one unopened, cuts the connection, reloads, and returns what
 * was on screen as `SeenOnline`. Each test then opens one of the two cards and compares the
 * details with that record. The cards are picked by position, so their order has to be the same
 * before and after the reload; the path checks in the first two tests confirm it.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { control, expectScreen, type Phone, signedInAtHome, tr, usePhone, waitForFirstScreen } from "./support";

const featuredCards = (page: Page) =>
  page.getByRole("region", { name: tr("featured places") }).locator('a[href^="/place/"]');
const loveCount = (page: Page) => page.getByTestId("love-count").filter({ visible: true });
const commentCount = (page: Page) => page.getByTestId("comment-count").filter({ visible: true });
const loveButton = (page: Page) => page.getByRole("button", { name: tr("love") }).filter({ visible: true });
const article = (page: Page) => page.getByTestId("html-body").filter({ visible: true });
const text = async (locator: Locator) => (await locator.textContent())?.trim() ?? "";

/** The two numbers of a place card: its loves and its comments. */
async function cardCounts(card: Locator): Promise<[string, string]> {
  // The icon is found by its accessible name, and the number is the first span after it under the
  // same parent.
  const loves = card.getByRole("img", { name: tr("loves") }).locator("xpath=following-sibling::span[1]");
  const comments = card.getByRole("img", { name: tr("comments") }).locator("xpath=following-sibling::span[1]");
  return [await text(loves.first()), await text(comments.first())];
}

/** Whether every picture of the details carousel has loaded. */
async function carouselLoaded(page: Page): Promise<boolean> {
  const pictures = page
    .getByRole("region", { name: tr("pictures") })
    .filter({ visible: true })
    .locator("img");
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // needed as well.
  const looks = await pictures.evaluateAll((imgs: HTMLImageElement[]) =>
    imgs.map((img) => img.complete && img.naturalWidth > 0),
  );
  // The length check matters on its own: `every` is true for an empty list, so a carousel not yet
  // drawn would otherwise pass as loaded.
  return looks.length === 3 && looks.every(Boolean);
}

/** Whether the article's first picture shows: loaded, and not the error look. */
async function articlePictureLook(page: Page): Promise<"loaded" | "error" | "loading"> {
  const body = article(page);
  // The error look is checked first and settles the answer, whatever other images the article
  // holds.
  if (await body.getByTestId("image-error").count()) return "error";
  // The picture may be missing or be replaced while it is read. Such a failure counts as not
  // loaded, which gives "loading" and lets a polling caller try again.
  const loaded = await body
    .locator("img")
    .first()
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);
  return loaded ? "loaded" : "loading";
}

async function openCard(page: Page, card: Locator): Promise<string> {
  const name = (await text(card.getByRole("heading", { level: 3 }))) || "";
  // An empty name would make the heading lookup below meaningless, so it fails here first.
  expect(name).not.toBe("");
  await card.click();
  await expectScreen(page, page.getByRole("heading", { level: 1, name }), `place details (${name})`);
  return name;
}

/** What the phone saw of two featured places before the connection went. */
interface SeenOnline {
  /**
   * `loves` is a number here because the tests add to it, and it already includes the love given
   * during the visit. The unopened place keeps both counts as the text read from its card.
   */
  readonly visited: { readonly path: string; readonly loves: number; readonly comments: string };
  readonly unopened: { readonly path: string; readonly loves: string; readonly comments: string };
}

/**
 * A signed-in person under the service worker opens the first featured place and loves it, goes
 * back home, loses the connection and reloads: the app is on the home screen, offline.
 */
async function visitThenGoOffline(phone: Phone, url: string): Promise<SeenOnline> {
  const { page, context } = phone;
  await signedInAtHome(phone, url, "Noor Haddad");
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A later start, now under the worker, so the pictures of this visit are kept.
  await page.reload();
  expect(await waitForFirstScreen(page)).toBe("home");
  await featuredCards(page).nth(1).waitFor();
  const second = featuredCards(page).nth(1);
  // Read from the card alone; this place's details are never opened while online.
  const [unopenedLoves, unopenedComments] = await cardCounts(second);
  const unopened = {
    path: (await second.getAttribute("href")) ?? "",
    loves: unopenedLoves,
    comments: unopenedComments,
  };
  const first = featuredCards(page).first();
  const path = (await first.getAttribute("href")) ?? "";
  const [cardLoves, cardComments] = await cardCounts(first);

  await openCard(page, first);
  // The details must start from the card's count, or the sum below would rest on the wrong number.
  // With 12 on the card, the love makes it 13, and 13 is returned as `visited.loves`.
  await expect.poll(() => text(loveCount(page))).toBe(cardLoves);
  expect(await text(commentCount(page))).toBe(cardComments);
  await loveButton(page).click();
  await expect.poll(() => loveButton(page).getAttribute("aria-pressed")).toBe("true");
  await expect.poll(() => text(loveCount(page))).toBe(String(Number(cardLoves) + 1));
  // The picture has to finish loading while there is a connection; leaving earlier could mean it
  // was never kept for the offline visit.
  await expect.poll(() => articlePictureLook(page)).toBe("loaded");
  await page.goBack();
  await featuredCards(page).first().waitFor();

  await context.setOffline(true);
  // The reload drops everything held in the page's memory, so what shows afterwards comes from
  // what was stored on the phone.
  await page.reload();
  expect(await waitForFirstScreen(page)).toBe("home");
  return { visited: { path, loves: Number(cardLoves) + 1, comments: cardComments }, unopened };
}

describe("offline, the views show what this phone last saw", () => {
  const phone = usePhone({ serviceWorkers: "allow" });

  it("a place seen online shows its counts, the user's heart and its article picture after an offline reload", async () => {
    const { page, server } = phone;
    const { visited } = await visitThenGoOffline(phone, server.url);
    await openCard(page, featuredCards(page).first());
    expect(new URL(page.url()).pathname).toBe(visited.path);
    await expect.poll(() => text(loveCount(page))).toBe(String(visited.loves));
    await expect.poll(() => text(commentCount(page))).toBe(visited.comments);
    await expect.poll(() => loveButton(page).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(() => articlePictureLook(page)).toBe("loaded");
    await expect.poll(() => carouselLoaded(page)).toBe(true);
  });

  it("a place never opened shows the counts its card showed, and the error look for an article picture it never loaded", async () => {
    const { page, server } = phone;
    const { unopened } = await visitThenGoOffline(phone, server.url);
    await featuredCards(page).nth(1).waitFor();
    await openCard(page, featuredCards(page).nth(1));
    expect(new URL(page.url()).pathname).toBe(unopened.path);
    await expect.poll(() => text(loveCount(page))).toBe(unopened.loves);
    await expect.poll(() => text(commentCount(page))).toBe(unopened.comments);
    // The article picture belongs only to the details, which were not opened online, so there is
    // nothing stored to draw.
    await expect.poll(() => articlePictureLook(page)).toBe("error");
    expect(await loveButton(page).getAttribute("aria-pressed")).toBe("false");
  });

  it("back online, an open place catches up with a love made elsewhere meanwhile", async () => {
    const { page, context, server } = phone;
    const { visited } = await visitThenGoOffline(phone, server.url);
    await openCard(page, featuredCards(page).first());
    await expect.poll(() => text(loveCount(page))).toBe(String(visited.loves));

    // The connection was cut for the first phone's browser context only, so the second phone still
    // reaches the server.
    const other = await phone.anotherPhone();
    await signedInAtHome(other, server.url, "Ravi Iyer");
    await other.page.goto(server.url + visited.path);
    await expectScreen(other.page, control(other.page, tr("love")), "place details (second phone)");
    await loveButton(other.page).click();
    // The second person's love comes on top of the first one's: 12 on the card, 13 after the
    // visit, 14 here.
    await expect.poll(() => text(loveCount(other.page))).toBe(String(visited.loves + 1));
    // Still offline, this phone keeps what it saw.
    expect(await text(loveCount(page))).toBe(String(visited.loves));

    await context.setOffline(false);
    // No reload and no tap: the open screen has to fetch the new count by itself, which is given
    // up to 15 seconds.
    await expect.poll(() => text(loveCount(page)), { timeout: 15_000 }).toBe(String(visited.loves + 1));
    // Catching up on the count must not lose this user's own love.
    expect(await loveButton(page).getAttribute("aria-pressed")).toBe("true");
    // Requests that failed while offline are expected to leave these messages. Any other error on
    // this phone fails the test.
    expect(phone.errors.filter((error) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(error))).toEqual(
      [],
    );
  });
});
