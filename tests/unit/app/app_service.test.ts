import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import type { PhoneServices } from "../../../src/platform/phone";
import { AppService, supportMailto } from "../../../src/services/app_service";
import { overlays } from "../../../src/utils/overlay_store";
import { NORMAL_TEXT_CASES } from "../../support/normal_text_cases";

describe("getNormalText", () => {
  it.each(NORMAL_TEXT_CASES)("%s", (_case, html, text) => {
    expect(AppService.getNormalText(html)).toBe(text);
  });

  it("does not overflow on deeply nested markup", () => {
    const html = `${"<div>".repeat(20_000)}deep${"</div>".repeat(20_000)}`;
    expect(AppService.getNormalText(html)).toBe("deep");
  });
});

type UsedPhoneServices = Pick<
  PhoneServices,
  "checkConnection" | "canOpenUrl" | "openUrl" | "openInAppBrowser" | "openStorePage" | "packageName"
>;

/** The phone services AppService uses, recording what it was asked to open. */
class FakePhone implements UsedPhoneServices {
  connection: boolean | undefined | Error = true;
  canOpen = true;
  openFails = false;
  tabFails = false;
  opened: string[] = [];
  tabs: string[] = [];
  stores: Array<[string, string]> = [];

  async checkConnection() {
    if (this.connection instanceof Error) throw this.connection;
    return this.connection;
  }
  async canOpenUrl() {
    return this.canOpen;
  }
  async openUrl(url: string) {
    if (this.openFails) throw new Error("blocked");
    this.opened.push(url);
  }
  async openInAppBrowser(url: string) {
    if (this.tabFails) throw new Error("no browser");
    this.tabs.push(url);
  }
  async openStorePage(packageName: string, iOSAppId: string) {
    this.stores.push([packageName, iOSAppId]);
  }
  async packageName() {
    return "app.voyana.travel";
  }
}

const toastTexts = () => overlays.toasts.map((toast) => toast.text);

describe("AppService", () => {
  let phone: FakePhone;
  let service: AppService;
  let debug: MockInstance<typeof console.debug>;

  beforeEach(() => {
    phone = new FakePhone();
    service = new AppService({ phone: phone as UsedPhoneServices as PhoneServices });
    overlays.toasts = [];
    debug = vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => debug.mockRestore());

  it.each([
    [true, true, "connected"],
    [false, false, "not connected"],
    [undefined, undefined, null],
  ])("checkInternet with the phone answering %s gives %s", async (answer, result, line) => {
    phone.connection = answer;
    await expect(service.checkInternet()).resolves.toBe(result);
    const lines = debug.mock.calls.map((call) => call[0]);
    expect(lines).toEqual(line === null ? [] : [line]);
  });

  it("checkInternet passes other errors on to the caller", async () => {
    phone.connection = new Error("resolver broke");
    await expect(service.checkInternet()).rejects.toThrow("resolver broke");
  });

  it("builds the support e-mail link with the subject and an empty body", () => {
    expect(supportMailto("help@voyana.app", "Voyana")).toBe("mailto:help@voyana.app?subject=About%20Voyana&body=");
    // An address cannot smuggle in its own query or fragment.
    expect(supportMailto("a?cc=x@evil.test#y", "Voyana")).toBe(
      "mailto:a%3Fcc%3Dx@evil.test%23y?subject=About%20Voyana&body=",
    );
  });

  it("opens the mail app, or says it cannot", async () => {
    await service.openEmailSupport();
    expect(phone.opened).toHaveLength(1);
    expect(phone.opened[0]).toMatch(/^mailto:.*\?subject=About%20Voyana&body=$/);

    phone.canOpen = false;
    await service.openEmailSupport();
    expect(toastTexts()).toEqual(["Can't open the email app"]);
    expect(overlays.toasts[0]?.long).toBe(true);
  });

  it.each([
    ["the platform cannot open it", { canOpen: false }, "https://facebook.com/voyana"],
    ["it is not a URL", {}, "not a url"],
    ["opening it fails", { openFails: true }, "https://youtube.com/@voyana"],
  ])('openLink shows "Can\'t launch the url" when %s', async (_case, setup, url) => {
    Object.assign(phone, setup);
    await service.openLink(url);
    expect(toastTexts()).toEqual(["Can't launch the url"]);
  });

  it("openLink hands an openable URL to the platform without a toast", async () => {
    await service.openLink("https://facebook.com/voyana");
    expect(phone.opened).toEqual(["https://facebook.com/voyana"]);
    expect(toastTexts()).toEqual([]);
  });

  it('openLinkWithCustomTab opens the in-app tab, and on failure shows "Cant launch the url"', async () => {
    await service.openLinkWithCustomTab("https://voyana.app/privacy");
    expect(phone.tabs).toEqual(["https://voyana.app/privacy"]);
    phone.tabFails = true;
    await service.openLinkWithCustomTab("https://voyana.app/privacy");
    expect(toastTexts()).toEqual(["Cant launch the url"]);
  });

  it("launchAppReview opens the store page of the package, reading it from the phone when not known yet", async () => {
    await service.launchAppReview("app.voyana.other");
    await service.launchAppReview("");
    expect(phone.stores).toEqual([
      ["app.voyana.other", "000000"],
      ["app.voyana.travel", "000000"],
    ]);
  });
});
