import { readFileSync } from "node:fs";
import path from "node:path";
import { format } from "date-fns";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../server/config";
import {
  checkA11y,
  control,
  documentDirection,
  expectScreen,
  getStarted,
  guestAtHome,
  type Locale,
  openApp,
  signedInAtHome,
  signInWithNewGoogleAccount,
  tabBar,
  tap,
  tr,
  usePhone,
  waitForFirstScreen,
} from "./support";

/** A real picture from the app's own assets (720x540), as the photo the person picks. */
const PICTURE = readFileSync(path.join(repoRoot, "public", "assets", "images", "travel1.png"));

/** As long as a person would wait for a screen to change, on a busy machine too. */
const PATIENCE = { timeout: 10_000 };

/** The browser's back, then two frames for the app to draw whatever it answers with. */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

const snack = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** The profile editor: a new name, saved. */
async function rename(page: Page, name: string): Promise<void> {
  await tap(page, tr("edit profile"));
  const field = page.getByRole("textbox", { name: tr("enter new name") });
  await field.fill(name);
  await tap(page, tr("update profile"));
  await snack(page, tr("updated successfully")).waitFor({ state: "visible" });
  await tap(page, tr("back"));
  await page.getByRole("heading", { name }).waitFor({ state: "visible" });
}

/** The profile's logout row and its dialog's yes, up to the sign-in page. */
async function logOut(page: Page, locale: Locale = "en"): Promise<void> {
  await tap(page, tr("logout", locale));
  await page
    .getByRole("dialog", { name: tr("logout title", locale) })
    .getByRole("button", { name: tr("yes", locale) })
    .click();
  await control(page, tr("skip", locale)).waitFor({ state: "visible" });
}

/** From the profile: its language row, then Arabic in the chooser. */
async function chooseArabic(page: Page): Promise<void> {
  await tap(page, tr("language"));
  await tap(page, "Arabic");
  await page.waitForFunction(() => document.documentElement.dir === "rtl");
}

describe("accounts: first start, guest, sign-in, profile, logout", () => {
  const phone = usePhone();

  it("a fresh start goes splash, sign-in, skip, done, intro, get started, home; back cannot reach the sign-in page", async () => {
    const { page, server, errors } = phone;
    // The splash lasts 1.2 s from the first paint, which on a busy machine can end before the load event.
    await page.goto(server.url, { waitUntil: "commit" });
    await expectScreen(page, page.getByRole("img", { name: "Voyana" }), "splash");
    expect(await waitForFirstScreen(page)).toBe("sign-in");
    await checkA11y(page, "sign-in page");

    await tap(page, tr("skip"));
    await expectScreen(page, page.getByRole("img", { name: tr("done") }), "done");
    await getStarted(page);

    await back(page);
    expect(await control(page, tr("skip")).isVisible()).toBe(false);
    expect(await control(page, tr("get started")).isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a later start of the guest goes straight home", async () => {
    const { page, server } = phone;
    await guestAtHome(phone, server.url);
    expect(await openApp(page, server.url)).toBe("home");
    expect(await control(page, tr("get started")).isVisible()).toBe(false);
  });

  it("back on another tab returns to Explore", async () => {
    const { page, server } = phone;
    await guestAtHome(phone, server.url);
    await tap(page, tr("states"));
    await expect.poll(() => control(page, tr("states")).getAttribute("aria-selected"), PATIENCE).toBe("true");
    await page.goBack();
    await expect.poll(() => control(page, tr("explore")).getAttribute("aria-selected"), PATIENCE).toBe("true");
    await expect.poll(() => tabBar(page).isVisible(), PATIENCE).toBe(true);
  });

  it("a guest signs in from the profile's login row and is back on the profile with name, e-mail and joining date", async () => {
    const { page, server } = phone;
    await guestAtHome(phone, server.url);
    await tap(page, tr("profile"));
    await expectScreen(page, control(page, tr("login")), "guest profile");
    expect(await control(page, tr("security")).isVisible()).toBe(false);

    await tap(page, tr("login"));
    await expectScreen(page, control(page, "Sign In with Google"), "sign-in page over the profile");
    expect(await control(page, tr("skip")).isVisible()).toBe(false);

    await signInWithNewGoogleAccount(page, "Mira Sol", "mira@example.test");
    await expectScreen(page, page.getByRole("heading", { name: "Mira Sol" }), "signed-in profile");
    await expect.poll(() => page.getByText("mira@example.test").isVisible(), PATIENCE).toBe(true);
    await expect.poll(() => page.getByText(format(new Date(), "dd-MM-yyyy")).isVisible(), PATIENCE).toBe(true);
    expect(await control(page, tr("security")).isVisible()).toBe(true);
    expect(await control(page, tr("login")).isVisible()).toBe(false);
  });

  it("a closed picker says so and gives the button back", async () => {
    const { page, server, errors } = phone;
    expect(await openApp(page, server.url)).toBe("sign-in");
    const [picker] = await Promise.all([page.waitForEvent("popup"), tap(page, "Sign In with Facebook")]);
    await Promise.all([
      picker.waitForEvent("close"),
      picker
        .getByRole("button", { name: "Cancel" })
        .click()
        // The app closes the window as soon as the cancel reaches it, sometimes before the click has been reported back.
        .catch((error: Error) => {
          if (!/closed/.test(error.message)) throw error;
        }),
    ]);
    await snack(page, tr("something is wrong. please try again.")).waitFor({ state: "visible" });
    await control(page, "Sign In with Facebook").waitFor({ state: "visible" });
    await checkA11y(page, "sign-in page after a closed picker");
    expect(errors).toEqual([]);
  });

  it("when the browser blocks the popup, the same picker opens over the app and signs in", async () => {
    const { page, server } = phone;
    await page.addInitScript(() => {
      window.open = () => null;
    });
    expect(await openApp(page, server.url)).toBe("sign-in");
    await tap(page, "Sign In with Google");
    const picker = page.frameLocator('iframe[title="Sign In with Google"]');
    await picker.getByRole("heading", { name: "Choose an account" }).waitFor({ state: "visible" });
    await checkA11y(page, "account picker over the app");
    await picker.getByLabel("Name").fill("Framed Fan");
    await picker.getByRole("button", { name: "Add account and continue" }).click();
    await expectScreen(page, control(page, tr("get started")), "intro after a framed sign-in");
    expect(await page.locator("iframe").count()).toBe(0);
  });

  it("another phone on the same server is offered none of this phone's accounts, only the form to add one", async () => {
    const { server } = phone;
    await signedInAtHome(phone, server.url, "Mira Sol", "mira@example.test");
    const other = await phone.anotherPhone();
    expect(await openApp(other.page, server.url)).toBe("sign-in");
    const [picker] = await Promise.all([other.page.waitForEvent("popup"), tap(other.page, "Sign In with Google")]);
    await picker.getByText("No Google accounts in this browser yet").waitFor({ state: "visible" });
    await checkA11y(picker, "account picker of another phone");
    expect(await picker.getByText("Mira Sol").count()).toBe(0);
    expect(await picker.getByText("mira@example.test").count()).toBe(0);
    await picker.getByLabel("Name").fill("Noor");
    await Promise.all([
      picker.waitForEvent("close"),
      picker.getByRole("button", { name: "Add account and continue" }).click(),
    ]);
    await expectScreen(other.page, control(other.page, tr("get started")), "intro after adding an own account");
  });

  it("the profile editor changes the name and the picture, and the profile shows both", async () => {
    const { page, server } = phone;
    await signedInAtHome(phone, server.url, "Mira Sol");
    await tap(page, tr("profile"));
    await tap(page, tr("edit profile"));
    const field = page.getByRole("textbox", { name: tr("enter new name") });
    await expectScreen(page, field, "profile editor");

    await field.fill("");
    await tap(page, tr("update profile"));
    await page.getByText("Name can't be empty").waitFor({ state: "visible" });

    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, tr("change picture"))]);
    // Named as a JPEG, but a PNG: the server goes by the content.
    await chooser.setFiles({ name: "me.jpg", mimeType: "image/jpeg", buffer: PICTURE });
    const preview = page.getByRole("button", { name: tr("change picture") }).locator("img");
    await expect.poll(() => preview.getAttribute("src"), PATIENCE).toMatch(/^blob:/);
    expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([
      200, 150,
    ]);
    await field.fill("Mira Sol-Reyes");
    await tap(page, tr("update profile"));
    await snack(page, tr("updated successfully")).waitFor({ state: "visible" });
    await checkA11y(page, "profile editor after the update");

    await tap(page, tr("back"));
    await expectScreen(page, page.getByRole("heading", { name: "Mira Sol-Reyes" }), "profile after editing");
    const picture = page.getByRole("button", { name: tr("profile picture") }).locator("img");
    await expect.poll(() => picture.getAttribute("src"), PATIENCE).toMatch(/^\/uploads\/[a-f0-9-]+\.(jpg|png|webp)$/);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), PATIENCE)
      .toBe(true);
  });

  it("Arabic turns the app right to left and stays after a reload", async () => {
    const { page, server } = phone;
    await signedInAtHome(phone, server.url, "Mira Sol");
    await tap(page, tr("profile"));
    await tap(page, tr("language"));
    await expectScreen(page, control(page, "Arabic"), "language chooser");
    await tap(page, "Arabic");
    await page.waitForFunction(() => document.documentElement.dir === "rtl");
    await expectScreen(page, control(page, tr("logout", "ar")), "profile in Arabic");

    await page.reload();
    expect(await waitForFirstScreen(page, "ar")).toBe("home");
    expect(await documentDirection(page)).toEqual({ dir: "rtl", lang: "ar" });
    await checkA11y(page, "home in Arabic");
  });

  it("logout leaves the sign-in page as the only screen, in English again, and the next start leads there", async () => {
    const { page, server, errors } = phone;
    await signedInAtHome(phone, server.url, "Mira Sol");
    await tap(page, tr("profile"));
    await chooseArabic(page);
    await tap(page, tr("logout", "ar"));
    const dialog = page.getByRole("dialog", { name: tr("logout title", "ar") });
    await expectScreen(page, dialog, "logout dialog");
    await dialog.getByRole("button", { name: tr("yes", "ar") }).click();

    await control(page, tr("skip", "ar")).waitFor({ state: "visible" });
    await checkA11y(page, "sign-in page after logout");
    await back(page);
    expect(await tabBar(page).isVisible()).toBe(false);

    expect(await openApp(page, server.url)).toBe("sign-in");
    expect(await documentDirection(page)).toEqual({ dir: "ltr", lang: "en" });
    expect(errors).toEqual([]);
  });

  it("signing in again with the same account brings back the edited name; deleting the account leaves the sign-in page", async () => {
    const { page, server, errors } = phone;
    await signedInAtHome(phone, server.url, "Mira Sol");
    await tap(page, tr("profile"));
    await rename(page, "Mira Sol-Reyes");
    await logOut(page);

    const [picker] = await Promise.all([page.waitForEvent("popup"), tap(page, "Sign In with Google")]);
    await Promise.all([picker.waitForEvent("close"), picker.getByRole("button", { name: /Mira Sol/ }).click()]);
    await expectScreen(page, page.getByRole("img", { name: tr("done") }), "done after sign-in");
    await tap(page, tr("get started"));
    await tap(page, tr("profile"));
    await expectScreen(page, page.getByRole("heading", { name: "Mira Sol-Reyes" }), "profile of a returning user");

    await tap(page, tr("security"));
    await expectScreen(page, control(page, tr("delete-user-data")), "security");
    await tap(page, tr("delete-user-data"));
    const dialog = page.getByRole("dialog", { name: tr("account-delete-title") });
    await expectScreen(page, dialog, "delete dialog");
    await dialog.getByRole("button", { name: tr("account-delete-confirm") }).click();
    await control(page, tr("skip")).waitFor({ state: "visible" });
    expect(await openApp(page, server.url)).toBe("sign-in");
    expect(errors).toEqual([]);
  });
});

describe("a picture address from the person's own user document", () => {
  const phone = usePhone();

  /** What a person could write into their own user document with any HTTP client. */
  const setOwnPicture = (page: Page, url: string) =>
    page.evaluate(async (imageUrl) => {
      const csrf = document.cookie
        .split("; ")
        .find((part) => part.startsWith("voyana_csrf="))
        ?.slice("voyana_csrf=".length);
      const { user } = (await (await fetch("/api/auth/session")).json()) as { user: { uid: string } };
      const response = await fetch("/api/commit", {
        method: "POST",
        headers: { "content-type": "application/json", "x-voyana-csrf": csrf ?? "" },
        body: JSON.stringify({
          writes: [{ kind: "update", path: `users/${user.uid}`, data: { "image url": imageUrl } }],
        }),
      });
      return response.status;
    }, url);

  const unsafePictures = (page: Page) => page.locator("img:not([src^='http']):not([src^='/'])").count();

  it("a javascript: address never reaches a picture of the explore header or the profile", async () => {
    const { page, server, errors } = phone;
    await signedInAtHome(phone, server.url, "Pia Vega");
    expect(await setOwnPicture(page, "javascript:alert(document.domain)")).toBe(200);

    // Signed in again, the returning person's profile comes from that document.
    await tap(page, tr("profile"));
    await logOut(page);
    const [picker] = await Promise.all([page.waitForEvent("popup"), tap(page, "Sign In with Google")]);
    await Promise.all([picker.waitForEvent("close"), picker.getByRole("button", { name: /Pia Vega/ }).click()]);
    await getStarted(page);
    await expectScreen(page, control(page, tr("profile")), "explore of a person with an unsafe picture address");
    expect(await unsafePictures(page)).toBe(0);
    await tap(page, tr("profile"));
    await expectScreen(page, page.getByRole("heading", { name: "Pia Vega" }), "profile with an unsafe picture address");
    expect(await unsafePictures(page)).toBe(0);
    expect(await control(page, tr("profile picture")).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
