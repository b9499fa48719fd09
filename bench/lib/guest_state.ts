import type { Browser, BrowserContext } from "playwright-core";
import { control, tabBar, tap, tr, waitForFirstScreen } from "../../tests/e2e/support/app";
import { newPhoneContext } from "../../tests/e2e/support/browser";

type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** The stored state of a returning guest, made the way a person becomes one. */
export async function guestStorageState(browser: Browser, url: string): Promise<StorageState> {
  const first = await newPhoneContext(browser);
  const setup = await first.newPage();
  await setup.goto(url);
  await waitForFirstScreen(setup);
  await tap(setup, tr("skip"));
  await control(setup, tr("get started")).waitFor({ timeout: 15_000 });
  await tap(setup, tr("get started"));
  await tabBar(setup).waitFor();
  const storageState = await first.storageState();
  await first.close();
  return storageState;
}

/** A phone with a returning guest's stored state. */
export async function guestState(browser: Browser, url: string): Promise<BrowserContext> {
  return newPhoneContext(browser, { storageState: await guestStorageState(browser, url) });
}
