/*
 * Runs the app in Chromium while `notify` sends messages through the command-line tool against the
 * test server's own data directory, so a message takes the same path as an administrator's.
 * `atProfile` brings a guest to the notification switch, which the tests read to learn whether
 * this phone is subscribed. The permission is settled on the browser context before the app opens,
 * and the app picks its starting state from it. A sent message is then looked for in the in-app
 * dialog, in the feed, or in both.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { runCli } from "../../server/cli";
import { checkA11y, control, expectScreen, openApp, type PhoneSession, tab, tap, tr, usePhone } from "./support";
import { PATIENCE } from "./support/steps";

const getNotifications = (page: Page) => page.getByRole("switch", { name: tr("get notifications") });
/**
 * Only the visible list counts, so rows of a feed kept on a covered screen don't match. The newest
 * message is expected first.
 */
const feedRows = (page: Page) =>
  page
    .getByRole("list", { name: tr("notifications") })
    .filter({ visible: true })
    .getByRole("button");

/** `voyana notify`, as an administrator runs it beside the server. */
async function notify(phone: PhoneSession, title: string, body: string): Promise<void> {
  const err: string[] = [];
  const code = await runCli(["notify", "--title", title, "--body", body], {
    dataDir: phone.server.dataDir,
    out: () => {},
    err: (line) => err.push(line),
  });
  // Code and error lines are compared together, so a failing run prints what the command
  // complained about and not just a number.
  expect({ code, err }).toEqual({ code: 0, err: [] });
}

/** A returning guest on the Profile tab, once the push side has started. */
async function atProfile(phone: PhoneSession): Promise<Page> {
  const { page } = phone;
  expect(await openApp(page, phone.server.url)).toBe("home");
  await tab(page, tr("profile")).click();
  await getNotifications(page).waitFor({ state: "visible" });
  return page;
}

describe("push notifications and the notification feed", () => {
  const phone = usePhone({ guest: true });

  it("with the app open, voyana notify shows the in-app dialog; Open shows the feed with it on top", async () => {
    // Granted before the app is opened, because the app decides on subscribing as it starts.
    await phone.context.grantPermissions(["notifications"], { origin: phone.server.url });
    const page = await atProfile(phone);
    // On by itself: the permission is granted and no wish was stored, so the app subscribed.
    await expect.poll(() => getNotifications(page).isChecked(), PATIENCE).toBe(true);

    await notify(phone, "Road to Rohtang open", "<p>Permits are <b>limited</b> &amp; go fast.</p>");
    const dialog = page.getByRole("dialog", { name: "Road to Rohtang open" });
    await expectScreen(page, dialog, "in-app notification dialog");
    // The dialog shows the HTML body as plain text: the tags are gone and `&amp;` reads as `&`.
    expect(await dialog.getByText("Permits are limited & go fast.").isVisible()).toBe(true);

    await dialog.getByRole("button", { name: "Open" }).click();
    await expectScreen(page, feedRows(page).first(), "notifications");
    expect(await feedRows(page).first().textContent()).toContain("Road to Rohtang open");
    expect(await feedRows(page).count()).toBe(10);

    await feedRows(page).first().click();
    await expectScreen(
      page,
      page.getByRole("heading", { level: 1, name: "Road to Rohtang open" }),
      "notification details",
    );
    // The details keep the markup that the dialog dropped, so the word is still in a bold element.
    expect(await page.locator("main b").filter({ hasText: "limited" }).isVisible()).toBe(true);
  });

  it("switching off unsubscribes: a toast says so and a notification no longer shows a dialog", async () => {
    await phone.context.grantPermissions(["notifications"], { origin: phone.server.url });
    const page = await atProfile(phone);
    // The switch must be on before the click; a click made earlier could turn it on instead of
    // off.
    await expect.poll(() => getNotifications(page).isChecked(), PATIENCE).toBe(true);
    await getNotifications(page).click();
    await page.getByRole("status").filter({ hasText: "Notification turned Off" }).waitFor({ state: "visible" });
    expect(await getNotifications(page).isChecked()).toBe(false);

    await notify(phone, "Nobody listens", "<p>x</p>");
    // The feed has it, so the message was sent; the app, unsubscribed, showed nothing for it.
    await control(page, tr("notifications")).click();
    await expect.poll(async () => feedRows(page).first().textContent(), PATIENCE).toContain("Nobody listens");
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("without the permission the switch is off; turning it on asks to allow notifications in the settings", async () => {
    const page = await atProfile(phone);
    // Storage holds text, so the value is the string "false", and null until the app writes it.
    // Waiting for it means the app has made its choice before the switch is read.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("voyana.n_subscribe")), PATIENCE).toBe("false");
    expect(await getNotifications(page).isChecked()).toBe(false);

    await getNotifications(page).click();
    const dialog = page.getByRole("dialog", { name: "Allow Notifications from Settings" });
    await expectScreen(page, dialog, "notification permission dialog");
    // The click alone doesn't move the switch: without the permission it stays off behind the
    // dialog.
    expect(await getNotifications(page).isChecked()).toBe(false);
    await tap(page, "Open Settings");
    // A browser has no settings page of the app: the dialog says where the site's settings are.
    await page.getByRole("dialog").getByText(tr("notification site settings")).waitFor({ state: "visible" });
    await checkA11y(page, "site settings help");
  });
});
