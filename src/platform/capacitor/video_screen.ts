import { ScreenOrientation } from "@capacitor/screen-orientation";
import { StatusBar } from "@capacitor/status-bar";
import type { VideoScreen } from "../video_screen";

const quietly = async (step: () => Promise<void>): Promise<void> => {
  try {
    await step();
  } catch {
    // A plugin that refuses leaves the video shown in the app's own full-screen page.
  }
};

/**
 * Full screen in the Android shell, through the screen-orientation and status-bar plugins.
 * Capacitor's web view turns the Fullscreen API down (it closes a full-screen element as soon as
 * it opens), so the app's full-screen page is all there is of it.
 */
export class CapacitorVideoScreen implements VideoScreen {
  async enterFullScreen(): Promise<void> {
    await quietly(() => ScreenOrientation.lock({ orientation: "landscape" }));
    await quietly(() => StatusBar.hide());
  }

  async exitFullScreen(): Promise<void> {
    await quietly(() => ScreenOrientation.lock({ orientation: "portrait" }));
    await quietly(() => ScreenOrientation.unlock());
    await quietly(() => StatusBar.show());
  }

  onExitedByPlatform(): () => void {
    return () => {};
  }
}
