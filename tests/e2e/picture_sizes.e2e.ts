/*
 * Uploads a photo through the profile editor and checks that both places drawing it, the profile
 * and the home header, load a reduced WebP copy instead of the uploaded PNG. One listener gathers
 * the page's responses under /uploads/ from before sign-in to the end, and later assertions search
 * that list. The helper chosenCopy checks an image's srcset and sizes, then answers the path the
 * browser picked from them. It is all one test because the home check needs the picture uploaded
 * earlier.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Response } from "playwright-core";
import { describe, expect, it } from "vitest";
import { repoRoot } from "../../server/config";
import { checkA11y, expectScreen, signedInAtHome, tap, tr, usePhone } from "./support";
import { PATIENCE } from "./support/steps";

/** A real photo-like picture (720x540 PNG) as the one the person picks. */
const PICTURE = readFileSync(path.join(repoRoot, "public", "assets", "images", "travel1.png"));

/**
 * Must list the same widths in the same order as the app's srcset, since chosenCopy compares the
 * whole attribute as one string.
 */
const WIDTHS = [64, 128, 192, 256, 384, 512];

describe("uploaded pictures in the size they are shown", () => {
  const phone = usePhone();

  it("the profile and the home header offer the picture's smaller copies, and the phone fetches those, never the upload", async () => {
    const { page, server } = phone;
    const pictures: Response[] = [];
    page.on("response", (response) => {
      if (new URL(response.url()).pathname.startsWith("/uploads/")) pictures.push(response);
    });
    await signedInAtHome(phone, server.url, "Mira Sol");
    await tap(page, tr("profile"));
    await tap(page, tr("edit profile"));
    const [chooser] = await Promise.all([page.waitForEvent("filechooser"), tap(page, tr("change picture"))]);
    await chooser.setFiles({ name: "me.png", mimeType: "image/png", buffer: PICTURE });
    const preview = page.getByRole("button", { name: tr("change picture") }).locator("img");
    await expect.poll(() => preview.getAttribute("src"), PATIENCE).toMatch(/^blob:/);
    await tap(page, tr("update profile"));
    await page
      .getByRole("status")
      .filter({ hasText: tr("updated successfully") })
      .waitFor({ state: "visible" });
    await tap(page, tr("back"));

    const avatar = page.getByRole("button", { name: tr("profile picture") }).locator("img");
    await expectScreen(page, avatar, "profile with an uploaded picture");
    const src = (await avatar.getAttribute("src")) ?? "";
    expect(src).toMatch(/^\/uploads\/[a-f0-9]{16}-[a-f0-9]{32}\.png$/);
    // Dropping the last four characters leaves the start of each copy's name: the 64-wide one is
    // expected at the stem plus -w64.webp.
    const stem = src.slice(0, -".png".length);

    /** The copy the browser chose for a picture drawn `shown` pixels wide, once it is drawn. */
    const chosenCopy = async (img: Locator, shown: number): Promise<string> => {
      expect(await img.getAttribute("srcset")).toBe(WIDTHS.map((w) => `${stem}-w${w}.webp ${w}w`).join(", "));
      expect(await img.getAttribute("sizes")).toBe(`${shown}px`);
      // An image that failed to load is complete too, so its natural width must also be above 0.
      await expect
        .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), PATIENCE)
        .toBe(true);
      return img.evaluate((el: HTMLImageElement) => new URL(el.currentSrc).pathname);
    };

    // 100 CSS pixels at the phone's 2.625 are 263 of its pixels: a copy at least that wide.
    const profileCopy = await chosenCopy(avatar, 100);
    // 256 falls 7 short of 263, so 384 is the smallest copy that will do; 512 passes as well.
    expect(profileCopy).toMatch(new RegExp(`^${stem}-w(384|512)\\.webp$`));
    const fetched = pictures.find((response) => new URL(response.url()).pathname === profileCopy);
    expect(fetched, `a response for ${profileCopy}`).toBeDefined();
    expect(fetched!.headers()["content-type"]).toBe("image/webp");
    // Requests made through page.request raise no response event on the page, so this download of
    // the upload stays out of pictures and cannot upset the last check.
    const original = await page.request.get(`${server.url}${src}`);
    const [copyBytes, originalBytes] = [(await fetched!.body()).length, (await original.body()).length];
    expect(copyBytes).toBeLessThan(originalBytes / 2);
    await checkA11y(page, "profile with an uploaded picture");

    // Back home, whose header draws it 48 pixels wide: 126 of the phone's.
    await tap(page, tr("back"));
    const header = page.getByRole("button", { name: tr("profile"), exact: true }).locator("img");
    await expectScreen(page, header, "home with an uploaded picture");
    expect(await chosenCopy(header, 48)).toMatch(new RegExp(`^${stem}-w(128|192)\\.webp$`));
    expect(pictures.map((response) => new URL(response.url()).pathname)).not.toContain(src);
  });
});
