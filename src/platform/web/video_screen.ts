import type { VideoScreen } from "../video_screen";

type OrientationLock = "landscape" | "portrait";
/** `lock` is not in every DOM typing: it exists only where a browser can turn the screen. */
type LockableOrientation = ScreenOrientation & { lock?: (orientation: OrientationLock) => Promise<void> };

const orientation = (): LockableOrientation | undefined =>
  typeof screen === "undefined" ? undefined : (screen.orientation as LockableOrientation | undefined);

/** Browsers lock the orientation only in full screen, and desktop browsers not at all. */
async function lockOrientation(to: OrientationLock): Promise<void> {
  try {
    await orientation()?.lock?.(to);
  } catch {
    // Refused (a desktop browser, or not in full screen): the video still shows full screen.
  }
}

/**
 * Full screen through the Fullscreen API on the whole page (the app's full-screen video page is
 * on top of it), with the orientation lock that browsers allow only there.
 */
export class WebVideoScreen implements VideoScreen {
  /** Whether the page went full screen through `enterFullScreen`, and has not left it since. */
  private entered = false;

  async enterFullScreen(): Promise<void> {
    const root = document.documentElement;
    if (!document.fullscreenElement && typeof root.requestFullscreen === "function") {
      try {
        await root.requestFullscreen({ navigationUI: "hide" });
        this.entered = true;
      } catch {
        // Refused (no user gesture, or a frame without permission): the page still fills the window.
      }
    }
    await lockOrientation("landscape");
  }

  async exitFullScreen(): Promise<void> {
    this.entered = false;
    await lockOrientation("portrait");
    try {
      orientation()?.unlock();
    } catch {
      // Nothing was locked.
    }
    if (document.fullscreenElement) await document.exitFullscreen().catch(() => {});
  }

  onExitedByPlatform(listener: () => void): () => void {
    const onChange = () => {
      if (!this.entered || document.fullscreenElement) return;
      this.entered = false;
      listener();
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => document.removeEventListener("fullscreenchange", onChange);
  }
}
