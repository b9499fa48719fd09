import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from "playwright-core";
import { launchChromium, PHONE } from "../../../scripts/chromium";

export { launchChromium, PHONE };

/**
 * A fresh phone: 412x915 at Android's density, touch, English device settings, no state from
 * earlier tests. The service worker is off unless a test is about it, so every run sees the server.
 */
export async function newPhoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    ...PHONE,
    locale: "en-US",
    serviceWorkers: "block",
    ...options,
  });
}

/**
 * A YouTube or Vimeo video that the server cannot look up answers 502 or 503, which the browser
 * logs; here the server has no network, and the player shows its error look: a state, not a fault.
 */
const isVideoLookupRefusal = (message: ConsoleMessage): boolean =>
  /status of 50[23]\b/.test(message.text()) && /\/api\/video\/(youtube|vimeo)\//.test(message.location().url);

/** Collects errors the page writes to the console or throws, so a test can assert there were none. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  page.on("console", (message) => {
    if (message.type() === "error" && !isVideoLookupRefusal(message)) errors.push(message.text());
  });
  return errors;
}
