import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { collectPageErrors, launchChromium, newPhoneContext } from "./browser";
import { startServer, type TestServer } from "./server";

export interface PhoneOptions {
  /** "allow" only for tests about the service worker; otherwise every run sees the server. */
  readonly serviceWorkers?: "allow" | "block";
  /** A returning guest, the way the app remembers one: the session preference written before the app starts. */
  readonly guest?: boolean;
}

/** One person's phone: a fresh browser context, the page open in it and the errors that page reports. */
export interface Phone {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: string[];
}

export async function openPhone(browser: Browser, options: PhoneOptions = {}): Promise<Phone> {
  const context = await newPhoneContext(browser, { serviceWorkers: options.serviceWorkers ?? "block" });
  if (options.guest) await context.addInitScript(() => localStorage.setItem("voyana.guest_user", "true"));
  const page = await context.newPage();
  return { context, page, errors: collectPageErrors(page) };
}

/** The real server in a fresh data folder, a Chromium, and one phone on them. */
export interface PhoneSession extends Phone {
  readonly server: TestServer;
  readonly browser: Browser;
}

/**
 * Starts a server, a Chromium and a phone before the tests of the enclosing describe block and
 * closes them after its last test. The tests share the phone, so each goes on where the last stopped.
 */
export function usePhone(options: PhoneOptions = {}): PhoneSession {
  const session: Partial<{ -readonly [K in keyof PhoneSession]: PhoneSession[K] }> = {};
  beforeAll(async () => {
    [session.server, session.browser] = await Promise.all([startServer(), launchChromium()]);
    Object.assign(session, await openPhone(session.browser, options));
  });
  afterAll(async () => {
    await session.context?.close();
    await session.browser?.close();
    await session.server?.close();
  });
  return session as PhoneSession;
}
