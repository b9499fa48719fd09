import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import { Network } from "@capacitor/network";
import { Share } from "@capacitor/share";
import type { PhoneServices } from "../phone";

/** Phone services through Capacitor's plugins on Android. */
export class CapacitorPhone implements PhoneServices {
  async checkConnection(): Promise<boolean | undefined> {
    const status = await Network.getStatus();
    return status.connected;
  }

  async canOpenUrl(url: string): Promise<boolean> {
    try {
      new URL(url);
      return true;
    } catch {
      return false;
    }
  }

  async openUrl(url: string): Promise<void> {
    // The system hands http(s), mailto and app links to their owners.
    window.open(url, "_system");
  }

  async openInAppBrowser(url: string): Promise<void> {
    await Browser.open({ url, presentationStyle: "fullscreen" });
  }

  async openStorePage(packageName: string, _iOSAppId: string): Promise<void> {
    window.open(`market://details?id=${encodeURIComponent(packageName)}`, "_system");
  }

  async packageName(): Promise<string> {
    return (await App.getInfo()).id;
  }

  async share(text: string, subject?: string): Promise<"shared" | "copied"> {
    try {
      await Share.share({ text, ...(subject ? { title: subject } : {}) });
    } catch (error) {
      // Closing the sheet without choosing is reported as an error ("Share canceled").
      if (!/cancel/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
    return "shared";
  }

  async pickImage(maxWidth: number, maxHeight: number): Promise<Blob | null> {
    let webPath: string | undefined;
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        // The plugin scales within this box and keeps the proportions.
        width: maxWidth,
        height: maxHeight,
        quality: 90,
      });
      webPath = photo.webPath;
    } catch (error) {
      // The plugin reports a closed gallery only in its message ("User cancelled photos app").
      if (/cancel/i.test(error instanceof Error ? error.message : String(error))) return null;
      throw error;
    }
    if (!webPath) return null;
    return (await fetch(webPath)).blob();
  }

  onBackButton(handler: () => void): () => void {
    const listener = App.addListener("backButton", () => handler());
    return () => {
      void listener.then((handle) => handle.remove());
    };
  }

  exitApp(): void {
    void App.exitApp();
  }

  async openAppSettings(): Promise<boolean> {
    const { AndroidSettings, NativeSettings } = await import("capacitor-native-settings");
    await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails });
    return true;
  }
}
