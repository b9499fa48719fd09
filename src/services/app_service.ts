import { config } from "../config/config";
import type { PhoneServices } from "../platform/phone";
import { debugLog } from "../utils/debug_log";
import { openToast1 } from "../utils/toast";
import { getNormalText } from "./normal_text";

// Fixed texts, shown as they stand in every language.
const CANT_LAUNCH = "Can't launch the url";
const CANT_LAUNCH_TAB = "Cant launch the url";
const CANT_OPEN_MAIL = "Can't open the email app";

/** The toast's text in the current language; the English text itself before localisation has started. */

/** The support e-mail link: the configured address, the subject "About <app name>" and an empty body. */
export function supportMailto(supportEmail: string, appName: string = config.appName): string {
  // "@" stays readable; anything that would end the address or start a query is escaped.
  const address = encodeURIComponent(supportEmail).replace(/%40/g, "@");
  return `mailto:${address}?subject=${encodeURIComponent(`About ${appName}`)}&body=`;
}

/**
 * Connectivity, links, the support e-mail and the store page, handed to the phone. Stateless:
 * create one wherever it is needed. Link failures are reported by a toast only.
 */
export class AppService {
  private readonly phone: PhoneServices;

  /** Takes the platform (or anything that carries its phone services). */
  constructor(platform: { readonly phone: PhoneServices }) {
    this.phone = platform.phone;
  }

  static getNormalText = getNormalText;

  /** true when connected, false when certainly offline, undefined when the check had no answer. */
  async checkInternet(): Promise<boolean | undefined> {
    const answer = await this.phone.checkConnection();
    if (answer === true) debugLog("connected");
    else if (answer === false) debugLog("not connected");
    return answer;
  }

  async openLink(url: string): Promise<void> {
    try {
      new URL(url);
      if (await this.phone.canOpenUrl(url)) {
        await this.phone.openUrl(url);
        return;
      }
    } catch (error) {
      debugLog(error);
    }
    openToast1(CANT_LAUNCH);
  }

  async openLinkWithCustomTab(url: string): Promise<void> {
    try {
      await this.phone.openInAppBrowser(url);
    } catch (error) {
      openToast1(CANT_LAUNCH_TAB);
      debugLog(error);
    }
  }

  async openEmailSupport(): Promise<void> {
    const url = supportMailto(config.supportEmail);
    try {
      if (await this.phone.canOpenUrl(url)) {
        await this.phone.openUrl(url);
        return;
      }
    } catch (error) {
      debugLog(error);
    }
    openToast1(CANT_OPEN_MAIL);
  }

  /** Opens the app's store page; `packageName` is SignInBloc's (read from the phone when still empty). */
  async launchAppReview(packageName: string): Promise<void> {
    try {
      const name = packageName || (await this.phone.packageName());
      await this.phone.openStorePage(name, config.iOSAppId);
    } catch (error) {
      debugLog(error);
    }
  }
}
