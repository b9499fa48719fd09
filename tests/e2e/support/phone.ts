import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { collectPageErrors, launchChromium, newPhoneContext } from "./browser";
import { keepFailureEvidence } from "./failure_evidence";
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
 * Opens phones in the block's Chromium for the test that is running, and closes every one of
 * them after that test; when the test failed, what they showed is kept first.
 */
export function usePhonesPerTest(chromium: { readonly browser: Browser }): (options?: PhoneOptions) => Promise<Phone> {
  let phones: Phone[] = [];
  afterEach(async (context) => {
    const closing = phones;
    phones = [];
    if (context.task.result?.state === "fail") {
      await keepFailureEvidence(`${path.basename(context.task.file.name)} ${context.task.name}`, closing);
    }
    await Promise.all(closing.map((phone) => phone.context.close()));
  });
  return async (options = {}) => {
    const phone = await openPhone(chromium.browser, options);
    phones.push(phone);
    return phone;
  };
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
  beforeEach(async () => {
    session.browser = chromium.browser;
    session.server = await startServer();
  });
  afterEach(async () => {
    const server = session.server;
    session.server = undefined;
    await server?.close();
  });
  // Vitest runs the after-hooks in reverse: registered after the server's, the phones close first.
  const openTestPhone = usePhonesPerTest(chromium);
  beforeEach(async () => {
    session.anotherPhone = openTestPhone;
    Object.assign(session, await openTestPhone(options));
  });
  return session as PhoneSession;
}
