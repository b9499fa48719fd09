/*
 * Follows a new user from the sign-in page to an Arabic app that survives a reload. The first test
 * checks the untouched start; the second enters as a guest, works the language chooser by keyboard
 * and then by tap, and looks at the document's direction and language before and after reloading.
 * Labels are looked up in English until the switch and with "ar" after it, so the order of the
 * steps matters.
 */
import { describe, expect, it } from "vitest";
import {
  checkA11y,
  control,
  documentDirection,
  expectScreen,
  guestAtHome,
  openApp,
  tab,
  tap,
  tr,
  usePhone,
  waitForFirstScreen,
} from "./support";

describe("the app on a phone, through the real server", () => {
  const phone = usePhone();

  it("comes up on the sign-in page for a new user, in English, left to right", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("sign-in");
    expect(await documentDirection(page)).toEqual({ dir: "ltr", lang: "en" });
    await checkA11y(page, "sign-in page");
    expect(errors).toEqual([]);
  });

  it("choosing Arabic in the profile (the chooser takes and returns keyboard focus) turns the document right to left, and a reload keeps it", async () => {
    const { page, server, errors } = phone;
    await guestAtHome(phone, server.url);

    await tab(page, tr("profile")).click();
    await expectScreen(page, control(page, tr("language")), "profile");
    // By keyboard: the chooser takes focus, Escape closes it, and focus returns to the row.
    const languageRow = control(page, tr("language"));
    await languageRow.focus();
    await page.keyboard.press("Enter");
    await expectScreen(page, control(page, "Arabic"), "language chooser");
    const dialog = page.getByRole("dialog", { name: tr("select language") });
    // Polled, since focus may move into the dialog a moment after its options appear.
    await expect.poll(() => dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => languageRow.evaluate((row) => row === document.activeElement)).toBe(true);

    // No new focus call is needed: Enter acts on the language row because Escape has just returned
    // focus there.
    await page.keyboard.press("Enter");
    await control(page, "Arabic").waitFor();
    await tap(page, "Arabic");

    // The tap can return before the language has changed, so the direction is awaited before both
    // attributes are read.
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    expect(await documentDirection(page)).toEqual({ dir: "rtl", lang: "ar" });
    // The chooser has closed: the whole app, still on the Profile tab, now speaks Arabic.
    await expectScreen(page, control(page, tr("language", "ar")), "profile in Arabic");
    await expect.poll(() => tab(page, tr("profile", "ar")).getAttribute("aria-selected")).toBe("true");

    await page.reload();
    // The reload starts on home instead of the Profile tab, and its labels must be matched in
    // Arabic.
    expect(await waitForFirstScreen(page, "ar")).toBe("home");
    await tab(page, tr("profile", "ar")).waitFor();
    expect(await documentDirection(page)).toEqual({ dir: "rtl", lang: "ar" });
    await checkA11y(page, "home in Arabic after a reload");
    expect(errors).toEqual([]);
  });
});
