import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { firstPopularCard, openApp, tab, tr, usePhone, waitForSettled } from "./support";

/** What one frame of the details screen on top held, read at the start of that frame. */
interface DetailsFrame {
  /** Layout boxes (top and height, CSS pixels, transforms left out) of what the screen shows first. */
  readonly boxes: Record<string, [number, number] | null>;
  readonly article: boolean;
  readonly tiles: boolean;
  readonly others: boolean;
}

/**
 * From now on, records every frame of the details screen on top, from the first that holds its
 * title until every later part has arrived (or 240 frames), and every layout shift.
 */
async function recordDetailsFrames(page: Page, texts: { todo: string; others: string }): Promise<void> {
  await page.evaluate((texts) => {
    const record = window as unknown as { detailsFrames: Promise<DetailsFrame[]>; shifts: number[] };
    record.shifts = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number }>)
        record.shifts.push(entry.value);
    }).observe({ type: "layout-shift" });
    // Offsets, not client rectangles: the flying picture is drawn transformed while it lands.
    const box = (element: HTMLElement | null): [number, number] | null => {
      if (!element) return null;
      let top = 0;
      for (let at: HTMLElement | null = element; at; at = at.offsetParent as HTMLElement | null) top += at.offsetTop;
      return [top, element.offsetHeight];
    };
    const onTop = () =>
      [...document.querySelectorAll<HTMLElement>("section[id]")].findLast(
        (section) => !section.hasAttribute("aria-hidden"),
      );
    const before = onTop();
    record.detailsFrames = new Promise((resolve) => {
      const frames: DetailsFrame[] = [];
      const frame = () => {
        const top = onTop();
        const screen = top !== before && top?.querySelector("main h1") ? top : undefined;
        if (screen) {
          const main = screen.querySelector("main")!;
          const headings = [...screen.querySelectorAll("h2")].map((h2) => h2.textContent?.trim());
          frames.push({
            boxes: {
              title: box(main.querySelector("h1")),
              picture: box(screen.querySelector<HTMLElement>("[data-shared-tag]")),
              counts: box(main.querySelector<HTMLElement>("[data-testid=love-count]")),
              article: box(main.querySelector<HTMLElement>("[data-testid=html-body] > :first-child")),
            },
            article: (main.querySelector("[data-testid=html-body]")?.textContent ?? "").trim() !== "",
            tiles: headings.includes(texts.todo),
            others: headings.includes(texts.others),
          });
        }
        const last = frames.at(-1);
        const whole = last?.article && (last.tiles || !screen?.querySelector("[aria-roledescription=carousel]"));
        if (frames.length >= 240 || (whole && frames.length >= 10)) resolve(frames);
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
  }, texts);
}

const texts = { todo: tr("todo"), others: tr("you may also like") };

/** Taps `card` once the page is still, and gives the details' frames and the layout shifts that followed. */
async function openRecorded(page: Page, card: Locator): Promise<{ frames: DetailsFrame[]; shift: number }> {
  await card.waitFor();
  await waitForSettled(page);
  await recordDetailsFrames(page, texts);
  await card.click();
  return page.evaluate(async () => {
    const record = window as unknown as { detailsFrames: Promise<DetailsFrame[]>; shifts: number[] };
    const frames = await record.detailsFrames;
    return { frames, shift: record.shifts.reduce((sum, value) => sum + value, 0) };
  });
}

/**
 * A live count's digits taking the place of its dash nudge the words after it sideways, a shift of
 * about 0.0001; anything that moved down the screen would be a hundred times that.
 */
const COUNT_NUDGE = 0.001;

/** Every box drawn in the first frame stays where it was in every later frame. */
function expectNothingMoved(frames: readonly DetailsFrame[]): void {
  const first = frames[0]!;
  for (const [name, drawn] of Object.entries(first.boxes)) {
    if (drawn === null) continue;
    for (const later of frames.slice(1)) expect(later.boxes[name], `${name} moved`).toEqual(drawn);
  }
}

describe("a details screen draws its top first, then the rest below it", () => {
  const phone = usePhone({ guest: true });

  it("a place card's first frame holds the picture, name and counts; the article, tiles and other places follow in order and move none of it", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const card = firstPopularCard(page);
    const { frames, shift } = await openRecorded(page, card);

    const first = frames[0]!;
    expect(first.boxes.title).not.toBeNull();
    expect(first.boxes.picture).not.toBeNull();
    expect(first.boxes.counts).not.toBeNull();
    expect([first.article, first.tiles, first.others]).toEqual([false, false, false]);
    // In the order they sit: the article and the tiles together, the other places after them.
    const tilesAt = frames.findIndex((frame) => frame.tiles);
    expect(tilesAt).toBeGreaterThan(0);
    expect(frames[tilesAt]!.article).toBe(true);
    expect(frames.slice(0, tilesAt).some((frame) => frame.others)).toBe(false);
    expectNothingMoved(frames);
    expect(shift).toBeLessThan(COUNT_NUDGE);
    await page.getByRole("list", { name: tr("you may also like") }).waitFor();
  });

  it("a blog card's first frame holds the title, picture and counts; the article follows below them", async () => {
    const { page, server } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await tab(page, tr("blogs")).click();
    const card = page
      .getByRole("list", { name: tr("blogs") })
      .getByRole("link")
      .first();
    const { frames, shift } = await openRecorded(page, card);

    expect(frames[0]!.boxes.title).not.toBeNull();
    expect(frames[0]!.boxes.picture).not.toBeNull();
    expect(frames[0]!.article).toBe(false);
    expect(frames.at(-1)!.article).toBe(true);
    expectNothingMoved(frames);
    expect(shift).toBeLessThan(COUNT_NUDGE);
  });
});
