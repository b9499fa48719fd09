/** Services of the phone (or the browser standing in for it). */
export interface PhoneServices {
  /** Whether the device has a network path now; false only when it certainly has none. */
  checkConnection(): Promise<boolean | undefined>;
  /** Asks the platform whether it can open a URL (a link, a mailto address). */
  canOpenUrl(url: string): Promise<boolean>;
  openUrl(url: string): Promise<void>;
  /** Opens a web page in an in-app browser tab. */
  openInAppBrowser(url: string): Promise<void>;
  /** Opens the app's page in the platform's store. */
  openStorePage(packageName: string, iOSAppId: string): Promise<void>;
  /** The app's package name (Android application id). */
  packageName(): Promise<string>;
  /**
   * Hands a text to the platform's share sheet; where there is none, copies it to the clipboard
   * and answers "copied" so the caller can say so. A share sheet the user dismisses is not an error.
   */
  share(text: string, subject?: string): Promise<"shared" | "copied">;
  /**
   * Lets the user pick one picture from the photo gallery, scaled down to fit within the given
   * box (never enlarged). Answers null when the user cancels.
   */
  pickImage(maxWidth: number, maxHeight: number): Promise<Blob | null>;
  /** Registers the hardware back action (Android); answers an unregister function. */
  onBackButton(handler: () => void): () => void;
  /** Leaves the app, as the system back action on the last screen does. */
  exitApp(): void;
  /**
   * Opens this app's page in the system settings (its permissions among them). Answers false
   * where there is no such page to open: a browser keeps a site's permissions in its own settings.
   */
  openAppSettings(): Promise<boolean>;
}
