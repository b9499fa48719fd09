import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openStore } from "../../server/store/sqlite_store";
import { checkA11y, recordPicturePaints, usePhone } from "./support";

/** The id of the demo place of that name, read from the server's store. */
async function placeId(dataDir: string, name: string): Promise<string> {
  const store = openStore(dataDir);
  try {
    const places = await store.runQuery({ collection: "places", filters: [] });
    const place = places.find((doc) => doc.get("place name") === name);
    if (!place) throw new Error(`no demo place named ${name}`);
    return place.id;
  } finally {
    store.close();
  }
}

/** Moves the place's video to the top of its article, where it shows on the details' first screen. */
async function putVideoFirst(dataDir: string, id: string): Promise<void> {
  const store = openStore(dataDir);
  try {
    const path = `places/${id}`;
    const description = String((await store.getDoc(path)).get("description"));
    const video = /<video[\s\S]*?<\/video>/.exec(description)?.[0];
    if (video === undefined) throw new Error(`${path} has no video`);
    await store.update(path, { description: video + description.replace(video, "") });
  } finally {
    store.close();
  }
}

interface Player {
  readonly frame: Locator;
  readonly overlay: Locator;
  button(name: string): Locator;
  /** The controller's video element, as the page has it. */
  video<T>(read: (video: HTMLVideoElement) => T): Promise<T>;
}

async function openPlayer(page: Page, url: string): Promise<Player> {
  await page.goto(url);
  const frame = page.getByTestId("pod-video-player").filter({ visible: true });
  await frame.waitFor();
  await frame.scrollIntoViewIfNeeded();
  return {
    frame,
    overlay: frame.getByTestId("player-overlay"),
    button: (name) => page.getByRole("button", { name, exact: true }).filter({ visible: true }),
    video: (read) => page.locator("video").filter({ visible: true }).evaluate(read),
  };
}

/** Two taps at one point of the element, as a finger makes them (the zone measures their gap by the events' own times). */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.touchscreen.tap(x, y);
}

/** Shows the overlay if it is hidden (a lone tap on the video), and waits until it shows. */
async function showOverlay(page: Page, player: Player): Promise<void> {
  if ((await player.overlay.getAttribute("data-visible")) !== "true") {
    const box = (await player.frame.getByTestId("seek-zone-left").boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await expect.poll(() => player.overlay.getAttribute("data-visible")).toBe("true");
}

/** A tap on the progress bar at `fraction` of its width. */
async function tapProgress(page: Page, player: Player, fraction: number): Promise<void> {
  await showOverlay(page, player);
  const box = (await player.frame.getByRole("slider").boundingBox())!;
  await page.touchscreen.tap(box.x + box.width * fraction, box.y + box.height / 2);
}

const WAIT = { timeout: 15_000 };

describe("the video player of an article", () => {
  const phone = usePhone({ guest: true });

  const openGarden = async () =>
    openPlayer(phone.page, `${phone.server.url}/place/${await placeId(phone.server.dataDir, "Ooty Botanical Garden")}`);

  it("shows the local video paused with its overlay, plays it, and seeks by double tap and by the progress bar", async () => {
    const { page } = phone;
    const player = await openGarden();
    await player.button("Play").waitFor(WAIT);
    expect(await player.overlay.getAttribute("data-visible")).toBe("true");
    expect(await player.frame.getByTestId("time-line").textContent()).toBe("00:00 / 01:30");
    expect(await player.video((video) => [video.paused, video.controls, Math.round(video.duration)])).toEqual([
      true,
      false,
      90,
    ]);
    await checkA11y(page, "article with a paused video");

    await player.button("Play").click();
    await player.button("Pause").waitFor();
    await expect.poll(() => player.video((video) => video.currentTime), WAIT).toBeGreaterThan(1);
    // Once playing, the overlay goes by itself.
    await expect.poll(() => player.overlay.getAttribute("data-visible")).toBe("false");

    const before = await player.video((video) => video.currentTime);
    await doubleTap(page, player.frame.getByTestId("seek-zone-right"));
    await player.frame.getByText("10 Sec").waitFor();
    const after = await player.video((video) => video.currentTime);
    expect(after - before).toBeGreaterThan(9.5);
    expect(after - before).toBeLessThan(12);
    // The run ends after half a second: its total goes and the video plays on.
    await player.frame.getByText("10 Sec").waitFor({ state: "detached" });
    expect(await player.video((video) => video.paused)).toBe(false);

    await tapProgress(page, player, 0.5);
    await expect.poll(() => player.video((video) => video.currentTime)).toBeGreaterThan(43);
    expect(await player.video((video) => video.currentTime)).toBeLessThan(50);

    // A drag pauses while the finger moves and plays again once it lifts.
    await showOverlay(page, player);
    const bar = (await player.frame.getByRole("slider").boundingBox())!;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(bar.x + bar.width * 0.2, y);
    await page.mouse.down();
    await page.mouse.move(bar.x + bar.width * 0.5, y, { steps: 4 });
    expect(await player.video((video) => video.paused)).toBe(true);
    await page.mouse.move(bar.x + bar.width * 0.8, y, { steps: 4 });
    await page.mouse.up();
    const dragged = await player.video((video) => video.currentTime);
    expect(dragged).toBeGreaterThan(70);
    expect(dragged).toBeLessThan(76);
    await expect.poll(() => player.video((video) => video.paused)).toBe(false);
    expect(phone.errors).toEqual([]);
  });

  it("changes the speed, loops, and goes full screen and back", async () => {
    const { page } = phone;
    const player = await openGarden();
    await player.button("Settings").waitFor(WAIT);

    await player.button("Settings").click();
    const settings = page.getByRole("dialog", { name: "Settings" });
    await settings.waitFor();
    await checkA11y(page, "video settings");
    expect(await settings.getByRole("button").allTextContents()).toEqual(["Loop Video off", "Playback speed 1x"]);
    await settings.getByRole("button", { name: "Playback speed 1x" }).click();
    const speeds = page.getByRole("dialog", { name: "Playback speed" });
    await speeds.getByRole("button", { name: "2x", exact: true }).click();
    await speeds.waitFor({ state: "detached" });
    expect(await player.video((video) => video.playbackRate)).toBe(2);

    await player.button("Settings").click();
    await settings.getByRole("button", { name: "Loop Video off" }).click();
    await settings.waitFor({ state: "detached" });
    expect(await player.video((video) => video.loop)).toBe(true);
    await player.button("Settings").click();
    await settings.getByRole("button", { name: "Loop Video on" }).waitFor();
    // Back closes the sheet, and only the sheet.
    await page.goBack();
    await settings.waitFor({ state: "detached" });
    expect(await page.getByRole("heading", { name: "Ooty Botanical Garden", level: 1 }).isVisible()).toBe(true);

    // Played to its end, it starts again from the beginning.
    await player.button("Play").click();
    await expect.poll(() => player.overlay.getAttribute("data-visible")).toBe("false");
    await tapProgress(page, player, 0.98);
    await expect.poll(() => player.video((video) => video.currentTime), WAIT).toBeLessThan(10);
    expect(await player.video((video) => video.paused)).toBe(false);

    await showOverlay(page, player);
    await player.button("Fullscreen").click();
    const fullScreen = page.getByTestId("full-screen-video");
    await fullScreen.waitFor();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    expect(await fullScreen.locator("video").count()).toBe(1);
    await checkA11y(page, "full-screen video");
    await showOverlay(page, { ...player, overlay: fullScreen.getByTestId("player-overlay"), frame: fullScreen });
    await fullScreen.getByRole("button", { name: "Exit full screen" }).click();
    await fullScreen.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await player.frame.locator("video").count()).toBe(1);

    // The system back action leaves full screen the same way.
    await showOverlay(page, player);
    await player.button("Fullscreen").click();
    await fullScreen.waitFor();
    await page.goBack();
    await fullScreen.waitFor({ state: "detached" });
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    expect(await player.frame.locator("video").count()).toBe(1);
    expect(await player.video((video) => [video.paused, video.playbackRate, video.loop])).toEqual([false, 2, true]);
    expect(phone.errors).toEqual([]);
  });

  it.each([
    ["YouTube", "Taj Mahal", "youtube"],
    ["Vimeo", "Munnar", "vimeo"],
  ])("shows the error look for a %s video the server cannot look up", async (_, name, kind) => {
    const looked: number[] = [];
    phone.page.on("response", (response) => {
      if (response.url().includes(`/api/video/${kind}/`)) looked.push(response.status());
    });
    const player = await openPlayer(
      phone.page,
      `${phone.server.url}/place/${await placeId(phone.server.dataDir, name)}`,
    );
    await player.frame.getByText("Error while playing video").waitFor(WAIT);
    expect(await player.frame.getByRole("button").count()).toBe(0);
    expect(looked).toEqual([503]);
  });
});

describe("the player's code on a place's link", () => {
  const phone = usePhone({ guest: true });

  it.each([
    ["a video below the first screen, once scrolled to", false],
    ["a video on the first screen, without a scroll", true],
  ])("is asked for once the place's picture is painted, and the player comes for %s", async (_, videoFirst) => {
    const { page, server } = phone;
    const id = await placeId(server.dataDir, "Ooty Botanical Garden");
    if (videoFirst) await putVideoFirst(server.dataDir, id);
    await recordPicturePaints(page);
    await page.goto(`${phone.server.url}/place/${id}`);
    const frame = page.getByTestId("video-player").filter({ visible: true });
    await frame.waitFor(WAIT);
    const inFirstScreen = await frame.evaluate((element) => element.getBoundingClientRect().top < window.innerHeight);
    expect(inFirstScreen).toBe(videoFirst);
    if (!videoFirst) await frame.scrollIntoViewIfNeeded();
    await frame.getByRole("button", { name: "Play", exact: true }).waitFor(WAIT);
    if (videoFirst) expect(await page.evaluate(() => window.scrollY)).toBe(0);

    const { painted, asked } = await page.evaluate(() => ({
      painted: (window as unknown as { picturePaints: number[] }).picturePaints[0],
      asked: performance
        .getEntriesByType("resource")
        .filter((entry) => /\/assets\/pod_player-[^/]+\.(js|css)$/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    expect(painted).toBeDefined();
    expect(asked.length).toBeGreaterThan(0);
    for (const start of asked) expect(start).toBeGreaterThan(painted!);
    expect(phone.errors).toEqual([]);
  });
});
