/*
 * Checks in a real browser how stored article HTML ends up on the blog and place screens. The
 * first group writes its own bodies into the server's store, opens them by address and reads the
 * rendered body: players, margins, the full-screen picture, and what is left of active content.
 * The second group walks through the places and blogs already in the store and collects what it
 * sees under each article's heading before judging it. Seeding has to finish before the page is
 * opened, since the tests wait for the body's text and do not load the page again.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openStore } from "../../server/store/sqlite_store";
import { checkA11y, control, expectScreen, tr, usePhone } from "./support";

/**
 * Leaves out a body that is in the DOM but hidden; with two matches, Playwright's strict mode
 * would make evaluate and innerHTML throw.
 */
const body = (page: Page) => page.getByTestId("html-body").filter({ visible: true });

/** Puts a blog with this body straight into the server's store. */
async function seedBlog(dataDir: string, id: string, description: string): Promise<void> {
  // The store is opened for this one write and closed in finally, so the handle is released even
  // when the batch throws.
  const store = openStore(dataDir);
  try {
    // The last part of the path is the id in the article's address: seeding "hostile" is what
    // makes /blog/hostile open.
    await store.batch([
      {
        kind: "set",
        path: `blogs/${id}`,
        data: {
          title: `Test ${id}`,
          description,
          "image url": "/media/blog/none/1.svg",
          loves: 0n,
          source: "https://www.example.org",
          date: "1 January 2026",
          timestamp: id,
        },
      },
    ]);
  } finally {
    store.close();
  }
}

/** Puts a place with this body straight into the server's store. */
async function seedPlace(dataDir: string, id: string, description: string): Promise<void> {
  const store = openStore(dataDir);
  try {
    // A place keeps its title and picture under other keys than a blog, but the body sits under
    // description in both, so the same HTML can be tried on either screen.
    await store.batch([
      {
        kind: "set",
        path: `places/${id}`,
        data: {
          state: "Goa",
          "place name": `Test ${id}`,
          location: "Goa",
          latitude: 15.5,
          longitude: 73.8,
          description,
          "image-1": "/media/places/none/1.svg",
          loves: 0n,
          "comments count": 0n,
          date: "1 January 2026",
          timestamp: id,
        },
      },
    ]);
  } finally {
    store.close();
  }
}

async function ids(dataDir: string, collection: "places" | "blogs"): Promise<string[]> {
  const store = openStore(dataDir);
  try {
    // An empty filter list puts no condition on the query; only the ids are kept, to be made into
    // addresses.
    return (await store.runQuery({ collection, filters: [] })).map((doc) => doc.id);
  } finally {
    store.close();
  }
}

/**
 * Needs a body with at least one visible paragraph, otherwise the wait times out. Later parts may
 * still be on their way when it returns, so tests that look further down also wait for their
 * closing paragraph.
 */
async function openArticle(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await body(page).locator("p").first().waitFor({ state: "visible" });
}

/** Every element of the body that reaches past the body's own box, as "tag width". */
async function overflowing(page: Page): Promise<string[]> {
  // The function runs inside the page, so it returns plain strings rather than elements, which
  // could not be handed back to the test.
  return body(page).evaluate((root) => {
    const box = root.getBoundingClientRect();
    const out: string[] = [];
    // scrollWidth and clientWidth are rounded to whole pixels, hence the slack of one.
    if (root.scrollWidth > root.clientWidth + 1) out.push(`body scrolls ${root.scrollWidth}`);
    for (const el of root.querySelectorAll("*")) {
      const r = el.getBoundingClientRect();
      // Half a pixel of tolerance absorbs fractional layout: with a right edge at 412, an element
      // ending at 412.4 passes and one ending at 413 is listed. Elements without width take no
      // room and are skipped.
      if (r.width > 0 && (r.left < box.left - 0.5 || r.right > box.right + 0.5)) out.push(`${el.tagName} ${r.width}`);
    }
    return out;
  });
}

/**
 * Each piece is one case for the frame and video handling. The first frame has "vimeo" in its path
 * but a YouTube host, so the kind has to come from the host. The maps frame and the two with
 * upper-case hosts have no entry in the expected players. The opening and closing paragraphs are
 * what the waits look for.
 */
const FRAGMENTS = [
  "<h3>Heading</h3><p>First</p>",
  '<figure><img src="/media/blog/none/2.svg" alt="figure picture" width="800" height="500"></figure>',
  '<iframe src="https://www.youtube.com/embed/vimeo-and-youtu"></iframe>',
  '<iframe src="https://player.vimeo.com/video/76979871"></iframe>',
  '<iframe src="https://maps.example.com/embed?pb=1"></iframe>',
  '<iframe src="https://www.YOUTUBE.com/embed/x"></iframe><iframe src="https://VIMEO.com/1"></iframe>',
  "<video controls></video>",
  '<video src="/media/none.mp4" width="640" height="360"></video>',
  "<p>Last</p>",
].join("");

/**
 * Each piece tries another way to run code, load from a foreign host or cover the page. The texts
 * "Hover and tap me", "js link" and "cover" must survive as text because the test points at them,
 * and the first and last paragraphs serve the waits.
 */
const HOSTILE = [
  "<p>Hostile article</p>",
  "<script>window.pwned = 'script'; alert('script')</script>",
  '<p onclick="alert(\'click\')" onmouseover="alert(\'hover\')" id="hover-me">Hover and tap me</p>',
  '<img src="/media/none/pixel.png" onerror="alert(\'img\')" alt="broken">',
  '<a href="javascript:alert(\'link\')" id="js-link">js link</a>',
  '<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">data link</a>',
  '<svg onload="alert(\'svg\')"><script>alert("svg script")</script><image href="https://evil.example/x.svg"/></svg>',
  '<form action="https://evil.example/"><input name="q" value="x"><button>Go</button></form>',
  '<object data="https://evil.example/x.swf"></object><embed src="https://evil.example/x.swf">',
  '<iframe src="javascript:alert(\'frame\')"></iframe><iframe srcdoc="<script>alert(1)</script>"></iframe>',
  '<iframe src="https://evil.example/frame"></iframe>',
  '<style>body { display: none }</style><link rel="stylesheet" href="https://evil.example/x.css">',
  '<div style="position: fixed; inset: 0; z-index: 9999" id="cover">cover</div>',
  '<meta http-equiv="refresh" content="0;url=https://evil.example/">',
  "<p>End of the hostile article</p>",
].join("");

describe("article bodies", () => {
  const phone = usePhone({ guest: true });

  /** Opens the blog of embeds and pictures, put into this test's fresh store. */
  async function openFragments(): Promise<Page> {
    await seedBlog(phone.server.dataDir, "fragments", FRAGMENTS);
    await openArticle(phone.page, `${phone.server.url}/blog/fragments`);
    await body(phone.page).getByText("Last").waitFor({ state: "visible" });
    return phone.page;
  }

  it("keep YouTube and Vimeo frames as players, drop other frames, hand a bare video 'null', at 16:9 in the column", async () => {
    const page = await openFragments();
    await expectScreen(page, body(page).getByText("Last"), "article with embeds");
    const players = await body(page)
      .getByTestId("video-player")
      .evaluateAll((els: HTMLElement[]) => els.map((el) => [el.dataset.sourceKind, el.dataset.address]));
    // The list is in document order, so this checks order as well as kind. A video without a src
    // is expected to carry the text "null", not a missing attribute.
    expect(players).toEqual([
      ["youtube", "https://www.youtube.com/embed/vimeo-and-youtu"],
      ["vimeo", "https://player.vimeo.com/video/76979871"],
      ["network", "null"],
      ["network", "/media/none.mp4"],
    ]);
    // Even the two accepted addresses may not appear as frame elements at this point.
    expect(await body(page).locator("iframe").count()).toBe(0);
    const shapes = await body(page)
      .getByTestId("video-player")
      .evaluateAll((els: HTMLElement[]) =>
        els.map((el) => el.getBoundingClientRect().width / el.getBoundingClientRect().height),
      );
    // One digit of precision allows a difference below 0.05, so roughly 1.73 to 1.83 passes. The
    // 800 by 500 shape of the picture, 1.6, would not.
    for (const ratio of shapes) expect(ratio).toBeCloseTo(16 / 9, 1);
    expect(await overflowing(page)).toEqual([]);
  });

  it("give paragraphs and headings 20 px margins, figures none, in the reading style", async () => {
    const page = await openFragments();
    const look = await body(page).evaluate((root) => {
      const margins = (el: Element | null) => {
        const s = getComputedStyle(el!);
        return [s.marginTop, s.marginRight, s.marginBottom, s.marginLeft].join(" ");
      };
      // Computed values come back resolved to pixels, and only the first font family is kept, so
      // the fallback fonts may change without failing the test.
      const s = getComputedStyle(root);
      return {
        p: margins(root.querySelector("p")),
        h3: margins(root.querySelector("h3")),
        figure: margins(root.querySelector("figure")),
        text: [s.fontSize, s.lineHeight, s.fontWeight, s.color, s.fontFamily.split(",")[0]],
      };
    });
    expect(look).toEqual({
      p: "20px 20px 20px 20px",
      h3: "20px 20px 20px 20px",
      figure: "0px 0px 0px 0px",
      text: ["17px", "28.9px", "400", "rgb(84, 110, 122)", '"Open Sans"'],
    });
  });

  it("open a picture full screen, pinch-zoom it, and close it by its button and by back", async () => {
    const page = await openFragments();
    const before = page.url();
    await body(page).getByRole("button", { name: "figure picture" }).click();
    const viewer = page.getByTestId("full-screen-image");
    await expectScreen(page, viewer, "full-screen picture");
    // The zoom sits on the picture's parent. The matrix's a is its horizontal scale, and a
    // transform of "none" gives the identity matrix, so an untouched picture reads exactly 1.
    const scale = () => viewer.evaluate((img) => new DOMMatrix(getComputedStyle(img.parentElement!).transform).a);
    expect(await scale()).toBe(1);
    const box = (await viewer.boundingBox())!;
    // Playwright has no pinch call of its own, so the gesture goes through the DevTools protocol,
    // which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.synthesizePinchGesture", {
      x: box.x + box.width / 2,
      y: box.y + box.height / 2,
      scaleFactor: 2.5,
      relativeSpeed: 800,
      gestureSourceType: "touch",
    });
    // Asks for clearly more than 1 instead of the full 2.5, and polls because the scale may still
    // be changing when the gesture call returns.
    await expect.poll(scale).toBeGreaterThan(1.5);
    await control(page, tr("close")).click();
    await viewer.waitFor({ state: "detached" });
    expect(page.url()).toBe(before);

    await body(page).getByRole("button", { name: "figure picture" }).click();
    await viewer.waitFor({ state: "visible" });
    // If opening the viewer had added no history entry, this would leave the article, and the wait
    // for its last paragraph below would fail.
    await page.goBack();
    await viewer.waitFor({ state: "detached" });
    await body(page).getByText("Last").waitFor({ state: "visible" });
    // The viewer's styles come with the app, not as an inline sheet the page's policy refuses.
    expect(phone.errors.filter((error) => /Content Security Policy/.test(error))).toEqual([]);
  });

  it.each([
    ["a blog", seedBlog, "/blog/hostile"],
    ["a place", seedPlace, "/place/hostile"],
  ] as const)(
    "run nothing from a hostile body of %s: no dialog opens and no request leaves for a foreign host",
    async (_kind, seed, path) => {
      const { page, server } = phone;
      await seed(server.dataDir, "hostile", HOSTILE);
      // Both listeners are attached before the article is opened, so that anything fired while the
      // body loads is recorded too.
      const dialogs: string[] = [];
      const foreign: string[] = [];
      const origin = new URL(server.url).origin;
      // Once a dialog listener exists, Playwright no longer dismisses dialogs itself; one left
      // open would block the page and the steps after it.
      page.on("dialog", (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      page.on("request", (request) => {
        const url = request.url();
        if (!url.startsWith(origin) && !url.startsWith("data:") && !url.startsWith("blob:")) foreign.push(url);
      });
      await openArticle(page, server.url + path);
      await body(page).getByText("End of the hostile article").waitFor({ state: "visible" });
      await body(page).getByText("Hover and tap me").hover();
      // A click needs its target to receive the pointer, so a cover still fixed over the whole
      // window would already stop the test here.
      await body(page).getByText("Hover and tap me").click();
      await body(page).getByText("js link").click();
      await body(page).getByText("cover").click();

      const html = await body(page).innerHTML();
      // The names are left without a closing bracket so that tags with attributes match too;
      // innerHTML writes HTML tag names in lower case.
      for (const banned of ["<script", "<form", "<input", "<object", "<embed", "<iframe", "<style", "<link", "<meta"]) {
        expect(html).not.toContain(banned);
      }
      expect(html).not.toMatch(/\son[a-z]+=|javascript:|data:text/i);
      // The only drawings left are the app's own icons (a picture's error look).
      expect(await body(page).locator("svg:not(.lucide), image").count()).toBe(0);
      const cover = await body(page)
        .getByText("cover")
        .evaluate((el) => getComputedStyle(el).position);
      expect(cover).toBe("static");
      // The body's style sheet asks for display: none on the whole page, so a visible love button
      // shows that it had no effect.
      expect(await control(page, tr("love")).isVisible()).toBe(true);
      await checkA11y(page, "hostile article");
      expect(dialogs).toEqual([]);
      expect(foreign).toEqual([]);
      // The refresh tag and the links tapped above must not have moved the page.
      expect(new URL(page.url()).pathname).toBe(path);
      expect(await page.evaluate(() => (window as { pwned?: unknown }).pwned)).toBeUndefined();
    },
  );
});

describe("the demo articles at 412x915", () => {
  const phone = usePhone({ guest: true });

  it("keep everything within the column and show their videos as players, never an empty heading", async () => {
    // Keyed by the article's heading, or by its path when the heading is empty, so the size counts
    // distinct names.
    const seen = new Map<string, { players: string[]; overflow: string[]; emptyWatch: boolean }>();
    const { page, server } = phone;
    const paths = [
      ...(await ids(server.dataDir, "places")).map((id) => `/place/${encodeURIComponent(id)}`),
      ...(await ids(server.dataDir, "blogs")).map((id) => `/blog/${encodeURIComponent(id)}`),
    ];
    // Four tabs of the same phone share the work: every article is a fresh start of the app.
    const pages = [page, ...(await Promise.all([1, 2, 3].map(() => phone.context.newPage())))];
    // One iterator is shared by all four loops. Each takes the next path when it is done with its
    // last, so no article is opened twice and a slow one holds up only its own tab.
    const next = paths.values();
    await Promise.all(
      pages.map(async (tabPage) => {
        for (const path of next) {
          await openArticle(tabPage, server.url + path);
          const heading = tabPage.getByRole("heading", { level: 1 }).filter({ visible: true }).first();
          const name = (await heading.textContent())?.trim() || path;
          const players = await body(tabPage)
            .getByTestId("video-player")
            .evaluateAll((els: HTMLElement[]) => els.map((el) => el.dataset.sourceKind ?? ""));
          // A "Watch" heading counts as empty when the element after it is not a player, and also
          // when nothing follows it.
          const emptyWatch = await body(tabPage).evaluate((root) =>
            [...root.querySelectorAll("h3")].some(
              (h) => h.textContent === "Watch" && h.nextElementSibling?.getAttribute("data-testid") !== "video-player",
            ),
          );
          seen.set(name, { players, overflow: await overflowing(tabPage), emptyWatch });
        }
      }),
    );
    await Promise.all(pages.slice(1).map((tabPage) => tabPage.close()));

    // Guards the checks below, which would pass on an empty map.
    expect(seen.size).toBeGreaterThan(50);
    const wide = [...seen].filter(([, look]) => look.overflow.length > 0).map(([name, look]) => [name, look.overflow]);
    expect(wide).toEqual([]);
    expect(seen.get("Taj Mahal")?.players).toEqual(["youtube"]);
    expect(seen.get("Munnar")?.players).toEqual(["vimeo"]);
    expect(seen.get("Ooty Botanical Garden")?.players).toEqual(["network"]);
    expect([...seen].filter(([, look]) => look.emptyWatch).map(([name]) => name)).toEqual([]);
  }, 240_000);
});
