import AxeBuilder from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { checkA11y, newPhoneContext, useBrowser, waitForSettled } from "./support";

/** A screen whose button fades in for 1.5 s: white on a blue that passes, once the fade is over. */
const fadingIn = (finalColour: string) => `<!doctype html>
<html lang="en"><head><title>Fading in</title><style>
  @keyframes enter { from { opacity: 0.35; } to { opacity: 1; } }
  main { animation: enter 1500ms ease-out; }
  button { font: 16px sans-serif; padding: 12px 20px; border: 0; color: #fff; background: ${finalColour}; }
  .spinner { inline-size: 24px; block-size: 24px; border: 3px solid #1a5fd0; border-radius: 50%;
    animation: spin 800ms linear infinite; }
  @keyframes spin { to { rotate: 1turn; } }
</style></head>
<body><main><h1>Sign in</h1><button type="button">Sign In with Google</button>
<div class="spinner" aria-hidden="true"></div></main></body></html>`;

/** Holds the entry fade early on, where a run of axe without the settle step can land. */
async function holdEntryFade(page: Page): Promise<void> {
  await page.evaluate(() => {
    const fade = document.getAnimations().find((a) => (a as CSSAnimation).animationName === "enter");
    if (!fade) throw new Error("no entry fade");
    fade.pause();
    fade.currentTime = 150;
  });
}

const contrastFailures = async (page: Page) =>
  (await new AxeBuilder({ page }).withRules(["color-contrast"]).analyze()).violations.map((v) => v.id);

describe("the accessibility check reads a settled screen", () => {
  const chromium = useBrowser();
  let page: Page;

  beforeEach(async () => {
    const context = await newPhoneContext(chromium.browser);
    page = await context.newPage();
  });
  afterEach(async () => page.context().close());

  it("a screen fading in fails axe part-way through the fade and passes the check once it has settled", async () => {
    await page.setContent(fadingIn("#1a5fd0"));
    await holdEntryFade(page);
    expect(await contrastFailures(page)).toEqual(["color-contrast"]);

    await page.evaluate(() => {
      for (const animation of document.getAnimations()) animation.play();
    });
    await checkA11y(page, "fading screen");
    // The spinner still turns: an animation that never ends is not waited for.
    expect(await page.evaluate(() => document.getAnimations().map((a) => a.playState))).toEqual(["running"]);
  });

  it("colours that stay too faint once settled still fail", async () => {
    await page.setContent(fadingIn("#7fb0ff"));
    await expect(checkA11y(page, "faint screen")).rejects.toThrow(/color-contrast/);
  });

  it("waits for a view transition from its update to the end of its animations", async () => {
    await page.setContent(fadingIn("#1a5fd0"));
    await page.evaluate(() => {
      const transition = document.startViewTransition(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              document.querySelector("h1")!.textContent = "Welcome";
              resolve();
            }, 300),
          ),
      );
      transition.finished.then(() => document.body.setAttribute("data-transition", "done"));
    });
    await waitForSettled(page);
    expect(
      await page.evaluate(() => [document.body.dataset.transition, document.querySelector("h1")?.textContent]),
    ).toEqual(["done", "Welcome"]);
  });
});
