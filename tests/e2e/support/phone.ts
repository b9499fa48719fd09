import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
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
  /** A second person's phone on the same server, closed with the test's own. */
  anotherPhone(options?: PhoneOptions): Promise<Phone>;
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** One Chromium for the tests of the enclosing describe block; each test opens its own contexts in it. */
export function useBrowser(): { readonly browser: Browser } {
  const holder: Partial<{ browser: Browser }> = {};
  beforeAll(async () => {
    holder.browser = await launchChromium();
  });
  afterAll(async () => {
    await holder.browser?.close();
  });
  return holder as { readonly browser: Browser };
}

/**
 * Gives every test of the enclosing describe block its own server (a fresh data folder with the
 * seeded demo content) and its own phone, and closes both after it: no test sees what another
 * left, so each can run alone and a failure stays one failure. The Chromium is shared by the
 * block; a browser context holds no state across tests.
 */
export function usePhone(options: PhoneOptions = {}): PhoneSession {
  const chromium = useBrowser();
  const session: Partial<Mutable<PhoneSession>> = {};
  let phones: Phone[] = [];
  beforeEach(async () => {
    session.browser = chromium.browser;
    session.server = await startServer();
    session.anotherPhone = async (more: PhoneOptions = {}) => {
      const phone = await openPhone(chromium.browser, more);
      phones.push(phone);
      return phone;
    };
    Object.assign(session, await session.anotherPhone(options));
  });
  afterEach(async () => {
    const [closing, server] = [phones, session.server];
    phones = [];
    session.server = undefined;
    await Promise.all(closing.map((phone) => phone.context.close()));
    await server?.close();
  });
  return session as PhoneSession;
}

/**
 * The older shape: one server and one phone for the whole describe block, each test going on
 * where the last stopped. Only for files not yet moved to `usePhone`; a failure there sinks the
 * tests after it.
 */
export function useSharedPhone(options: PhoneOptions = {}): PhoneSession {
  const session: Partial<Mutable<PhoneSession>> = {};
  const phones: Phone[] = [];
  beforeAll(async () => {
    [session.server, session.browser] = await Promise.all([startServer(), launchChromium()]);
    const browser = session.browser;
    session.anotherPhone = async (more: PhoneOptions = {}) => {
      const phone = await openPhone(browser, more);
      phones.push(phone);
      return phone;
    };
    Object.assign(session, await openPhone(browser, options));
  });
  afterAll(async () => {
    await session.context?.close();
    await Promise.all(phones.map((phone) => phone.context.close()));
    await session.browser?.close();
    await session.server?.close();
  });
  return session as PhoneSession;
}
