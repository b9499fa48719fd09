/*
 * Checks that a back press closes the account picker alone when popups are blocked and it opens in
 * a frame. Each press runs the same case: a guest tries to love a place, reaches the sign-in page,
 * opens the picker and goes back. The sign-in page must remain at the same address, and a second
 * try must sign in.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { checkA11y, control, openApp, tap, tr, usePhone } from "./support";
import { addressOf, detailsTitle, expectAddress, openFirstPlace, PATIENCE, signInPrompt } from "./support/steps";

const GOOGLE = "Sign In with Google";

/** The picker's frame over the app, and the page inside it. */
const pickerFrame = (page: Page) => page.locator(`dialog:has(iframe[title="${GOOGLE}"])`);
const picker = (page: Page) => page.frameLocator(`iframe[title="${GOOGLE}"]`);

/** The two back presses a person has in a browser: its back button, and Escape where the focus is (in the picker). */
const BACK_PRESSES: ReadonlyArray<readonly [string, (page: Page) => Promise<unknown>]> = [
  ["the browser's back", (page) => page.goBack()],
  [
    "Escape",
    async (page) => {
      // A key press goes to the focused element, so this makes Escape arrive in the frame's
      // document, not the app's.
      await picker(page).getByLabel("Name").focus();
      await page.keyboard.press("Escape");
    },
  ],
];

describe("a back press with the account picker's frame open (popups blocked)", () => {
  const phone = usePhone({ guest: true });

  it.each(BACK_PRESSES)("%s closes the frame; the sign-in page under it stays and still signs in", async (_, press) => {
    const { page, server, errors } = phone;
    // Init scripts run before the page's own, so this must precede `openApp`. A null from
    // `window.open` is what a blocked popup gives.
    await page.addInitScript(() => {
      window.open = () => null;
    });
    expect(await openApp(page, server.url)).toBe("home");
    const place = await openFirstPlace(page);
    await tap(page, tr("love"));
    await signInPrompt(page)
      .getByRole("button", { name: tr("sign in") })
      .click();
    const signInPage = page.getByRole("dialog").filter({ has: control(page, GOOGLE) });
    await signInPage.waitFor({ state: "visible", ...PATIENCE });
    const address = await addressOf(page);
    // The sign-in page keeps the place's address, so the address alone cannot show whether it is
    // open.
    expect(address).toBe(place.path);

    await tap(page, GOOGLE);
    await picker(page)
      .getByRole("heading", { name: "Choose an account" })
      .waitFor({ state: "visible", ...PATIENCE });
    await press(page);
    await pickerFrame(page).waitFor({ state: "detached", ...PATIENCE });

    await signInPage.waitFor({ state: "visible", ...PATIENCE });
    await expectAddress(page, address);
    await checkA11y(page, "sign-in page after the picker was closed by a back press");
    // Closing the picker without choosing must leave both buttons usable.
    for (const name of [GOOGLE, "Sign In with Facebook"]) {
      await expect.poll(() => control(page, name).isEnabled(), PATIENCE).toBe(true);
    }

    // Its buttons still work: the picker opens again and signs in.
    await tap(page, GOOGLE);
    await picker(page).getByLabel("Name").fill("Back Presser");
    await picker(page).getByRole("button", { name: "Add account and continue" }).click();
    await pickerFrame(page).waitFor({ state: "detached", ...PATIENCE });
    await signInPage.waitFor({ state: "hidden", ...PATIENCE });
    expect(await detailsTitle(page).filter({ hasText: place.name }).isVisible()).toBe(true);
    expect(errors).toEqual([]);
  });
});
