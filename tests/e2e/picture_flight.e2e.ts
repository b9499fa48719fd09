/*
 * Measures the animation that carries a card's picture into its details and back.
 * `catchNextFlight` plants a watcher in the page before the tap, the tap starts the flight, and
 * `caughtFlight` waits for the boxes that the watcher read at both ends. Those boxes are compared
 * with the card and the details picture as they stand at rest. The watcher has to be armed anew
 * before each tap, since one call catches one flight. The last two groups cover what surrounds the
 * flight: reduced motion, and home being out of reach under the details.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  cardTitle,
  expectScreen,
  firstPopularCard,
  type Locale,
  openApp,
  tap,
  tr,
  usePhone,
  waitForSettled,
} from "./support";

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface CaughtFlight {
  start: Box;
  end: Box;
  /** Whether what flew is a copy laid over the screens rather than the element itself. */
  copy: boolean;
  duration: number;
  easing: string;
  /** The top-level headings drawn when the flight was caught. */
  headings: string[];
}

/**
 * A covered screen can keep its own heading in the document, so only the visible one is taken.
 */
const detailsTitle = (page: Page) => page.getByRole("heading", { level: 1 }).filter({ visible: true });
const carousel = (page: Page, locale: Locale = "en") =>
  page.getByRole("region", { name: tr("pictures", locale) }).filter({ visible: true });

/**
 * The box is relative to the viewport, so two boxes compare only while the page hasn't scrolled
 * between the readings.
 */
const boxOf = (element: Locator): Promise<Box> =>
  element.evaluate((el) => {
    const { left, top, width, height } = el.getBoundingClientRect();
    return { left, top, width, height };
  });

/**
 * From the next frame on, looks for a shared element (or its copy) in flight; the first one found
 * is held still to read the box a person sees (the element's box as drawn, less its crop) at the
 * flight's start and at its end, then let go to its end. Read the answer with `caughtFlight`.
 */
async function catchNextFlight(page: Page): Promise<void> {
  await page.evaluate(() => {
    const record = window as unknown as { caughtFlight: Promise<unknown> };
    // The promise is kept on `window` and not returned, so `evaluate` comes back at once and the
    // test can go on to tap. `caughtFlight` awaits it later. It outlasts a change of screen inside
    // the app, but a page load would discard it.
    record.caughtFlight = new Promise((resolve) => {
      const look = () => {
        // Tagged elements are listed even at rest; `flatMap` drops those without an animation, so
        // only moving ones remain.
        const moving = [...document.querySelectorAll<HTMLElement>("[data-shared-tag], [data-flight]")].flatMap(
          (element) => element.getAnimations().map((animation) => ({ element, animation })),
        );
        const [first] = moving;
        if (!first) {
          requestAnimationFrame(look);
          return;
        }
        const { element, animation } = first;
        // Held still so that time doesn't run on between the two readings.
        animation.pause();
        const timing = animation.effect!.getComputedTiming();
        const seenAt = (time: number) => {
          animation.currentTime = time;
          const drawn = element.getBoundingClientRect();
          // The clip is given in the element's own pixels, while the drawn box is already scaled,
          // so the inset must be scaled too. An element 200 wide drawn at 100 has scale 0.5.
          const scale = drawn.width / element.offsetWidth;
          // One inset value serves both axes; with two, the first is vertical and the second
          // horizontal. At scale 0.5, `inset(20px 40px)` gives y = 10 and x = 20, so a drawn box
          // of 100 by 80 is seen as 60 by 60. The crop is taken as equal on opposite sides.
          const inset = /inset\(([-\d.]+)px(?: ([-\d.]+)px)?/.exec(getComputedStyle(element).clipPath);
          const y = inset ? Number(inset[1]) * scale : 0;
          const x = inset ? Number(inset[2] ?? inset[1]) * scale : 0;
          return { left: drawn.left + x, top: drawn.top + y, width: drawn.width - 2 * x, height: drawn.height - 2 * y };
        };
        const duration = Number(timing.duration);
        const start = seenAt(0);
        // Just short of the end, because at the full duration an animation without a forward fill
        // no longer applies and the element would be read at rest.
        const end = seenAt(duration - 0.01);
        // Finishing, unlike cancelling, settles the animation as completed, so code waiting for
        // its end can carry on.
        animation.finish();
        resolve({
          start,
          end,
          copy: element.hasAttribute("data-flight"),
          duration,
          easing: animation.effect!.getTiming().easing,
          headings: [...document.querySelectorAll("h1")]
            .filter((h1) => !h1.closest("[hidden]") && h1.getBoundingClientRect().height > 0)
            .map((h1) => (h1.textContent ?? "").trim()),
        });
      };
      requestAnimationFrame(look);
    });
  });
}

/**
 * `evaluate` awaits the stored promise, so this returns only once a flight has been caught.
 */
const caughtFlight = (page: Page) =>
  page.evaluate(() => (window as unknown as { caughtFlight: Promise<CaughtFlight> }).caughtFlight);

/**
 * Each side may differ by less than 1.5 pixels, which leaves room for rounding and for the end
 * being read slightly early.
 */
function expectSameBox(actual: Box, expected: Box): void {
  for (const side of ["left", "top", "width", "height"] as const) {
    expect(Math.abs(actual[side] - expected[side]), `${side}: ${actual[side]} against ${expected[side]}`).toBeLessThan(
      1.5,
    );
  }
}

/** Nothing on the page is still animated, transformed or laid over the screens by a flight. */
async function expectNothingLeftFlying(page: Page): Promise<void> {
  // An inline `visibility` counts as left over too, since a picture hidden for a flight and not
  // restored would stay blank or wrongly forced.
  const left = await page.evaluate(() => ({
    copies: document.querySelectorAll("[data-flight]").length,
    moved: [...document.querySelectorAll<HTMLElement>("[data-shared-tag]")].filter(
      (element) =>
        element.getAnimations().length > 0 ||
        getComputedStyle(element).transform !== "none" ||
        element.style.visibility !== "",
    ).length,
  }));
  expect(left).toEqual({ copies: 0, moved: 0 });
}

describe.each<Locale>(["en", "ar"])("a tapped card's picture flies into its details and back (%s)", (locale) => {
  const phone = usePhone({ guest: true });

  it("from the card's box to the carousel's over the drawn details, and back to the card", async () => {
    const { page, server } = phone;
    // An init script runs before the page's own scripts, so the app finds the language already
    // stored and calls the counting wrapper from the start. It has to be added before the app is
    // opened.
    await page.context().addInitScript((chosen) => {
      localStorage.setItem("voyana.locale", JSON.stringify(chosen));
      const counted = window as unknown as { viewTransitions: number };
      counted.viewTransitions = 0;
      // The browser's method needs `document` as its `this`, hence the bind. The wrapper counts
      // and still passes the call on.
      const start = document.startViewTransition?.bind(document);
      if (start) {
        document.startViewTransition = (update?: ViewTransitionUpdateCallback) => {
          counted.viewTransitions += 1;
          return start(update);
        };
      }
    }, locale);
    expect(await openApp(page, server.url)).toBe("home");
    const card = page
      .getByRole("list", { name: tr("popular places", locale) })
      .getByRole("link")
      .nth(1);
    // Scrolling comes before measuring: a click that had to scroll the card into view would move
    // it away from the box just read.
    await card.scrollIntoViewIfNeeded();
    await waitForSettled(page);
    const name = await cardTitle(card);
    const cardPicture = card.locator("[data-shared-tag]");
    const cardBox = await boxOf(cardPicture);

    await catchNextFlight(page);
    await card.click();
    const flightIn = await caughtFlight(page);
    await expectScreen(page, detailsTitle(page).filter({ hasText: name }), `place details (${locale})`);
    const carouselBox = await boxOf(carousel(page, locale));
    // On the way in the real element flies; on the way back it is a copy, marked by `data-flight`.
    expect(flightIn.copy).toBe(false);
    // The details are drawn while their picture flies, not after.
    expect(flightIn.headings).toContain(name);
    expect({ duration: flightIn.duration, easing: flightIn.easing }).toEqual({ duration: 250, easing: "ease" });
    expectSameBox(flightIn.start, cardBox);
    expectSameBox(flightIn.end, carouselBox);
    await expectNothingLeftFlying(page);

    await catchNextFlight(page);
    await tap(page, tr("back", locale));
    const flightBack = await caughtFlight(page);
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
    expect(flightBack.copy).toBe(true);
    expectSameBox(flightBack.start, carouselBox);
    // The card is measured again after the return, so the flight must end where the card stands
    // now.
    expectSameBox(flightBack.end, await boxOf(cardPicture));
    await waitForSettled(page);
    await expectNothingLeftFlying(page);
    // The flights run without the browser's view transitions, in both directions.
    expect(await page.evaluate(() => (window as unknown as { viewTransitions: number }).viewTransitions)).toBe(0);
  });
});

describe("a blog card's picture", () => {
  const phone = usePhone({ guest: true });

  it("flies from the card into the blog's picture and back", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await page.getByRole("tab", { name: tr("blogs") }).click();
    const card = page
      .getByRole("list", { name: tr("blogs") })
      .getByRole("link")
      .first();
    await card.waitFor();
    await waitForSettled(page);
    const title = await cardTitle(card);
    const cardPicture = card.locator("[data-shared-tag]");
    const cardBox = await boxOf(cardPicture);

    await catchNextFlight(page);
    await card.click();
    const flightIn = await caughtFlight(page);
    await expectScreen(page, detailsTitle(page).filter({ hasText: title }), "blog details");
    // Home's cards carry the same attribute, so the search is kept to the screen that isn't
    // hidden.
    const picture = page.locator("section:not([hidden]) main [data-shared-tag]");
    expect(flightIn.copy).toBe(false);
    expect(flightIn.headings).toContain(title);
    expectSameBox(flightIn.start, cardBox);
    expectSameBox(flightIn.end, await boxOf(picture));
    const pictureBox = await boxOf(picture);

    await catchNextFlight(page);
    await tap(page, tr("back"));
    const flightBack = await caughtFlight(page);
    expect(flightBack.copy).toBe(true);
    expectSameBox(flightBack.start, pictureBox);
    expectSameBox(flightBack.end, await boxOf(cardPicture));
    await waitForSettled(page);
    await expectNothingLeftFlying(page);
  });
});

describe("with reduced motion", () => {
  const phone = usePhone({ guest: true });

  it("a card opens its details and back press returns to it with no flight", async () => {
    const { page, server } = phone;
    // Set before the app opens, so the preference already holds when the app first reads it.
    await page.emulateMedia({ reducedMotion: "reduce" });
    expect(await openApp(page, server.url)).toBe("home");
    const card = firstPopularCard(page);
    const name = await cardTitle(card);
    await card.click();
    await detailsTitle(page).filter({ hasText: name }).waitFor({ state: "visible" });
    expect(await carousel(page).evaluate((el) => el.getAnimations().length)).toBe(0);
    await tap(page, tr("back"));
    await page.getByRole("heading", { name: "Voyana" }).waitFor({ state: "visible" });
    expect(await page.evaluate(() => document.querySelectorAll("[data-flight]").length)).toBe(0);
  });
});

describe("home under a place's details", () => {
  const phone = usePhone({ guest: true });

  it("is out of reach of the keyboard and of screen readers from the first frame on", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const card = firstPopularCard(page);
    const name = await cardTitle(card);
    // From the first frame that holds the details on, every frame's state of home.
    await page.evaluate((title) => {
      const seen = window as unknown as { homeReadable: boolean[] };
      seen.homeReadable = [];
      // Home is found through its tab list before the click, and the reference is kept for the
      // later frames.
      const home = document.querySelector("[role=tablist]")?.closest("section");
      const look = () => {
        const drawn = [...document.querySelectorAll("h1")].some((h1) => h1.textContent?.trim() === title);
        // A sample is true when home could still be read: neither marked `aria-hidden` nor hidden.
        // Frames before the details' heading exists are not recorded.
        if (drawn && home) seen.homeReadable.push(home.getAttribute("aria-hidden") !== "true" && !home.hidden);
        // Until the details are drawn the list stays empty and the watch goes on; it stops at 20
        // samples.
        if (seen.homeReadable.length < 20) requestAnimationFrame(look);
      };
      // A capturing listener on the window runs ahead of handlers further down, so the watch is
      // already set when the app reacts to the click.
      addEventListener("click", () => requestAnimationFrame(look), { capture: true, once: true });
    }, name);
    await card.click();
    await detailsTitle(page).filter({ hasText: name }).waitFor({ state: "visible" });
    await waitForSettled(page);
    expect(await page.evaluate(() => (window as unknown as { homeReadable: boolean[] }).homeReadable)).not.toContain(
      true,
    );
    // Role lookups skip what is hidden from assistive technology, so none is found even if home
    // stays in the document.
    expect(await page.getByRole("tablist").count()).toBe(0);
    const reached: string[] = [];
    // Twenty presses walk the focus well into the screen, and where it lands is noted after each
    // one.
    for (let i = 0; i < 20; i++) {
      await page.keyboard.press("Tab");
      reached.push(
        await page.evaluate(() => {
          // Focus is judged by the nearest enclosing section: hidden, inert or `aria-hidden` means
          // covered. Focus outside a section counts as "top".
          const active = document.activeElement;
          const screen = active?.closest("section");
          return screen?.hidden || screen?.inert || screen?.getAttribute("aria-hidden") ? "covered" : "top";
        }),
      );
    }
    expect(reached).not.toContain("covered");
  });
});
