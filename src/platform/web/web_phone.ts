import type { PhoneServices } from "../phone";
import { chooseImageFile, scaleToFit } from "./pick_image";

/** The Android application id; the web build names the same app in store links. */
const APP_PACKAGE_NAME = "app.voyana.travel";

/** Phone services as a browser offers them. */
export class WebPhone implements PhoneServices {
  /** Asks the Voyana server's health endpoint: a network error means no connection. */
  async checkConnection(): Promise<boolean | undefined> {
    try {
      const response = await fetch("/api/health", { cache: "no-store" });
      return response.ok ? true : undefined;
    } catch {
      return false;
    }
  }

  canOpenUrl(url: string): Promise<boolean> {
    try {
      const { protocol } = new URL(url);
      return Promise.resolve(["http:", "https:", "mailto:"].includes(protocol));
    } catch {
      return Promise.resolve(false);
    }
  }

  async openUrl(url: string): Promise<void> {
    if (url.startsWith("mailto:")) {
      window.location.href = url;
      return;
    }
    const opened = window.open(url, "_blank", "noopener,noreferrer");
    if (opened === null) throw new Error("the browser blocked the new window");
  }

  async openInAppBrowser(url: string): Promise<void> {
    const { protocol } = new URL(url);
    if (protocol !== "https:" && protocol !== "http:") throw new Error(`not a web page: ${url}`);
    await this.openUrl(url);
  }

  async openStorePage(packageName: string, _iOSAppId: string): Promise<void> {
    await this.openUrl(`https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`);
  }

  packageName(): Promise<string> {
    return Promise.resolve(APP_PACKAGE_NAME);
  }

  async share(text: string, subject?: string): Promise<"shared" | "copied"> {
    const data: ShareData = { text, ...(subject ? { title: subject } : {}) };
    if (typeof navigator.share === "function" && (navigator.canShare?.(data) ?? true)) {
      try {
        await navigator.share(data);
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "shared";
        // Refused (no sheet on this desktop, a policy): the clipboard still works.
      }
    }
    await navigator.clipboard.writeText(text);
    return "copied";
  }

  async pickImage(maxWidth: number, maxHeight: number): Promise<Blob | null> {
    const file = await chooseImageFile();
    return file ? scaleToFit(file, maxWidth, maxHeight) : null;
  }

  onBackButton(_handler: () => void): () => void {
    // The browser's own back button drives the navigator through the history.
    return () => {};
  }

  exitApp(): void {}

  async openAppSettings(): Promise<boolean> {
    return false;
  }
}
