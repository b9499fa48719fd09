import type { SignInProvider } from "../auth";
import type { BackLayers } from "../back_layers";
import { isNativeShell } from "../load_platform";

/** How the local account picker ended: an account was chosen (the session is set) or it was closed. */
export type PickerOutcome = "signed-in" | "cancelled";

/** Must match the server's picker page. */
export const PICKER_MESSAGE_TYPE = "voyana-account-picker";
const POPUP_FEATURES = "popup,width=440,height=720";
const CLOSED_POLL_MS = 400;

interface PickerMessage {
  type: typeof PICKER_MESSAGE_TYPE;
  provider: SignInProvider;
  outcome: PickerOutcome;
}

const isPickerMessage = (data: unknown): data is PickerMessage =>
  typeof data === "object" &&
  data !== null &&
  (data as PickerMessage).type === PICKER_MESSAGE_TYPE &&
  ((data as PickerMessage).outcome === "signed-in" || (data as PickerMessage).outcome === "cancelled");

/**
 * Opens the server's account picker the way a provider's own opens: a popup window that reports
 * back with one message. When the browser blocks the popup (or inside the Android shell, which
 * has no second window) the same page opens in a frame over the app, a back layer of `layers`: a
 * back press cancels it as its own close does. Only messages from this origin, from that very
 * window, count.
 */
export function openAccountPicker(provider: SignInProvider, title: string, layers: BackLayers): Promise<PickerOutcome> {
  const url = (mode: "popup" | "frame") => `/auth/picker?provider=${provider}&mode=${mode}`;
  const popup = isNativeShell() ? null : window.open(url("popup"), `voyana-${provider}-picker`, POPUP_FEATURES);
  return popup ? waitForPopup(popup, provider) : showInFrame(url("frame"), provider, title, layers);
}

function listen(
  source: () => MessageEventSource | null,
  provider: SignInProvider,
  done: (outcome: PickerOutcome) => void,
): () => void {
  const onMessage = (event: MessageEvent) => {
    if (event.origin !== window.location.origin || event.source !== source()) return;
    if (!isPickerMessage(event.data) || event.data.provider !== provider) return;
    done(event.data.outcome);
  };
  window.addEventListener("message", onMessage);
  return () => window.removeEventListener("message", onMessage);
}

/**
 * The popup reports and stays open; this side closes it once the message is in. If the popup
 * closed itself after posting, a poll could find it closed before the message was delivered (on
 * a busy phone) and turn a finished sign-in into a cancel.
 */
function waitForPopup(popup: Window, provider: SignInProvider): Promise<PickerOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: PickerOutcome) => {
      if (settled) return;
      settled = true;
      stop();
      clearInterval(poll);
      if (!popup.closed) popup.close();
      resolve(outcome);
    };
    const stop = listen(() => popup, provider, finish);
    // Closing the window without a choice is a cancel, as with the real providers.
    const poll = setInterval(() => {
      if (popup.closed) finish("cancelled");
    }, CLOSED_POLL_MS);
  });
}

function showInFrame(src: string, provider: SignInProvider, title: string, layers: BackLayers): Promise<PickerOutcome> {
  return new Promise((resolve) => {
    const dialog = document.createElement("dialog");
    dialog.setAttribute("aria-label", title);
    dialog.style.cssText =
      "inline-size:100vw;block-size:100dvh;max-inline-size:none;max-block-size:none;margin:0;padding:0;border:0;background:#f1f3f4";
    const frame = document.createElement("iframe");
    frame.src = src;
    frame.title = title;
    frame.style.cssText = "inline-size:100%;block-size:100%;border:0;display:block";
    dialog.append(frame);
    document.body.append(dialog);
    const closedByItself = layers.open(() => finish("cancelled"));
    let settled = false;
    const finish = (outcome: PickerOutcome) => {
      if (settled) return;
      settled = true;
      stop();
      dialog.close();
      dialog.remove();
      closedByItself();
      resolve(outcome);
    };
    const stop = listen(() => frame.contentWindow, provider, finish);
    dialog.addEventListener("cancel", (event) => {
      event.preventDefault();
      finish("cancelled");
    });
    dialog.showModal();
  });
}
