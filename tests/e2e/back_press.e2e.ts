/*
 * Checks that a back press, by the browser's button or by Escape, takes away the top layer and
 * nothing else. Each test brings the app to the screen to be covered and hands backClosesOnly a
 * function that opens the overlay, so that it can be opened afresh for each kind of press. The
 * guest tests then go on with plain back presses, which land on the expected screen only if the
 * overlays left nothing behind in the history. The signed-in test does the same rounds over the
 * profile.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  checkA11y,
  control,
  expectScreen,
  getStarted,
  openApp,
  signInWithNewGoogleAccount,
  tab,
  tap,
  tr,
  usePhone,
  waitForSettled,
} from "./support";
import { detailsTitle, expectAddress, expectHome, openFirstPlace, PATIENCE, signInPrompt } from "./support/steps";

/** The two back presses a person has in a browser: its back button, and Escape. */
const BACK_PRESSES: ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]> = [
  ["the browser's back", (page) => page.goBack()],
  ["Escape", (page) => page.keyboard.press("Escape")],
];

/**
 * Opens `overlay` with `open`, presses back each way in turn, and checks that each press closed
 * the overlay and left `under` (the screen it covered) as it was.
 */
async function backClosesOnly(page: Page, open: () => Promise<void>, overlay: Locator, under: Locator, what: string) {
  // `open` runs once per kind of press, so it has to work again from the covered screen after the
  // first round.
  for (const [press, pressBack] of BACK_PRESSES) {
    await open();
    await overlay.waitFor({ state: "visible", ...PATIENCE });
    await waitForSettled(page);
    await expectScreen(page, overlay, what);
    // Read while the overlay is open and compared after it has closed. Only the path is kept, so a
    // query or hash does not count as a change.
    const address = await page.evaluate(() => window.location.pathname);
    await pressBack(page);
    await overlay.waitFor({ state: "hidden", ...PATIENCE });
    await under.waitFor({ state: "visible", ...PATIENCE });
    // Once more, as a person who waits a moment would see it: still there, at the same address.
    await waitForSettled(page);
    // isVisible answers at once without waiting, so a screen that showed briefly and then went
    // away is caught here. The message names the press that failed.
    expect(await under.isVisible(), `${what}: the screen under it after ${press}`).toBe(true);
    expect(await overlay.isVisible(), `${what}: closed by ${press}`).toBe(false);
    await expectAddress(page, address);
  }
}

describe("a back press with an overlay open closes only that overlay (guest)", () => {
  const phone = usePhone({ guest: true });

  it("the sign-in prompt over a place closes; the place stays, then back leaves it for home", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await openFirstPlace(page);
    const title = detailsTitle(page).filter({ hasText: place.name });

    // Love and bookmark both lead a guest to the same prompt, so each control gets its own two
    // rounds.
    await backClosesOnly(page, () => tap(page, tr("love")), signInPrompt(page), title, "sign-in prompt");
    await backClosesOnly(page, () => tap(page, tr("bookmark")), signInPrompt(page), title, "sign-in prompt");

    // With nothing over it, back now leaves the place, and only it.
    await page.goBack();
    // Four prompts have been opened and closed by now, two controls times two presses. One
    // leftover history entry would keep this single back from reaching home.
    await expectHome(page);
    await expectAddress(page, "/");
    expect(errors).toEqual([]);
  });

  it("the sign-in page opened from the prompt closes on back; the prompt does not come back and the place stays", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await openFirstPlace(page);
    const title = detailsTitle(page).filter({ hasText: place.name });
    // Found by the Google button it holds, which tells it apart from the prompt, a dialog as well.
    const signInPage = page.getByRole("dialog").filter({ has: control(page, "Sign In with Google") });
    // Every round starts at the love button again, which works only if the previous back press
    // took away the prompt along with the sign-in page.
    const open = async () => {
      await tap(page, tr("love"));
      await signInPrompt(page)
        .getByRole("button", { name: tr("sign in") })
        .click();
    };
    await backClosesOnly(page, open, signInPage, title, "sign-in page over a place");
    expect(await signInPrompt(page).isVisible()).toBe(false);

    await page.goBack();
    await expectHome(page);
    expect(errors).toEqual([]);
  });

  it("a comment's options sheet closes on back; the comments stay, and a dialog opened from the sheet closes alone", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    const place = await openFirstPlace(page);
    await waitForSettled(page);
    await tap(page, tr("user reviews"));
    const comments = page.getByRole("article").filter({ visible: true });
    await expectScreen(page, comments.first(), "comments");
    const sheet = page.getByRole("dialog", { name: tr("comment options") });
    const openSheet = () =>
      comments
        .first()
        .getByRole("button", { name: tr("comment options") })
        .click();
    // The first comment stands for the screen below: it must still be visible once the sheet is
    // gone.
    await backClosesOnly(page, openSheet, sheet, comments.first(), "comment options");

    // Report, as a guest, swaps the sheet for a dialog that asks to sign in: one back press closes
    // that, and the comments are still there.
    const openPrompt = async () => {
      // The dialog is reached through the sheet each time, so the second round also shows that the
      // sheet can be opened again after the dialog was closed.
      await openSheet();
      await sheet.getByRole("button", { name: tr("report") }).click();
    };
    const guestReport = page.getByRole("dialog", { name: tr("report-guest") });
    await backClosesOnly(page, openPrompt, guestReport, comments.first(), "report dialog over comments");
    // The sheet gave way to the dialog, so closing the dialog must not bring it back.
    expect(await sheet.isVisible()).toBe(false);

    // Then back walks down the screens one at a time: the place, then home.
    await page.goBack();
    await detailsTitle(page).filter({ hasText: place.name }).waitFor(PATIENCE);
    await page.goBack();
    await expectHome(page);
    expect(errors).toEqual([]);
  });

  it("the sign-in page opened from the profile tab closes on back; the profile tab stays", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("home");
    await tab(page, tr("profile")).click();
    const login = control(page, tr("login"));
    await expectScreen(page, login, "guest profile");
    const signInPage = page.getByRole("dialog").filter({ has: control(page, "Sign In with Google") });
    // The login button is both what opens the sign-in page and the sign that the profile is still
    // there afterwards.
    await backClosesOnly(page, () => tap(page, tr("login")), signInPage, login, "sign-in page over the profile");
    // Polled, because the selected tab is an attribute that may change a moment after the screen
    // shows.
    await expect.poll(() => tab(page, tr("profile")).getAttribute("aria-selected"), PATIENCE).toBe("true");

    // The next back is the home screen's own: to the first tab.
    await page.goBack();
    await expect.poll(() => tab(page, tr("explore")).getAttribute("aria-selected"), PATIENCE).toBe("true");
    expect(errors).toEqual([]);
  });
});

describe("a back press with an overlay open closes only that overlay (signed in)", () => {
  const phone = usePhone();

  it("the full-screen profile picture and the logout question close; the profile stays", async () => {
    const { page, server, errors } = phone;
    // Without the guest option the app starts at sign-in, so the test goes through an account and
    // the welcome step before it reaches the tabs.
    expect(await openApp(page, server.url)).toBe("sign-in");
    await signInWithNewGoogleAccount(page, "Noor Haddad");
    await getStarted(page);
    await tab(page, tr("profile")).click();
    const name = page.getByRole("heading", { name: "Noor Haddad" });
    await expectScreen(page, name, "profile");

    // The full-screen view is recognised as a main region holding the picture. The control tapped
    // to open it goes by the same label, so the label alone would not tell the two apart.
    const picture = page.getByRole("main").filter({ has: page.getByRole("img", { name: tr("profile picture") }) });
    await backClosesOnly(page, () => tap(page, tr("profile picture")), picture, name, "full-screen picture");

    const question = page.getByRole("dialog", { name: tr("logout title") });
    // The name heading is the covered screen here: if back answered the question with a logout, it
    // would be gone.
    await backClosesOnly(page, () => tap(page, tr("logout")), question, name, "logout question");
    await expect.poll(() => tab(page, tr("profile")).getAttribute("aria-selected"), PATIENCE).toBe("true");
    await checkA11y(page, "profile after the overlays closed");
    expect(errors).toEqual([]);
  });
});
