import { type PushMessage, readPushMessage } from "../../../common/push/push_protocol";
import type { Unsubscribe } from "../document_store";
import type { AuthorizationStatus } from "../messaging";

/*
 * The browser's side of push messages, whichever backend sends them: the notification
 * permission, and the service worker (public/push_worker.js), which shows system notifications
 * while the app is hidden or closed and hands messages and taps to an open page.
 */

/** Set by the service worker on the address it opens when a notification is tapped while no page is open. */
const LAUNCH_PARAM = "opened-from";
const LAUNCH_VALUE = "notification";

// Read when this module loads, with the platform, before the first screens change the address.
const launchedFromNotification =
  typeof location !== "undefined" && new URLSearchParams(location.search).get(LAUNCH_PARAM) === LAUNCH_VALUE;
let launchTaken = false;

/** True once, when this page was opened by a tap on a notification. */
export function takeNotificationLaunch(): boolean {
  if (launchTaken) return false;
  launchTaken = true;
  return launchedFromNotification;
}

export function browserPermission(): AuthorizationStatus {
  if (typeof Notification === "undefined") return "denied";
  if (Notification.permission === "granted") return "authorized";
  return Notification.permission === "denied" ? "denied" : "notDetermined";
}

export async function requestBrowserPermission(): Promise<AuthorizationStatus> {
  if (typeof Notification === "undefined") return "denied";
  await Notification.requestPermission();
  return browserPermission();
}

/** The page's service worker, or null where there is none (development, an unsupported browser). */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return null;
  return (await navigator.serviceWorker.getRegistration("/")) ?? null;
}

type WorkerEvent = "push" | "opened";

/** Messages the service worker hands to an open page: one that arrived, or one whose notification was tapped. */
export function onServiceWorkerMessage(kind: WorkerEvent, handler: (message: PushMessage) => void): Unsubscribe {
  if (typeof navigator === "undefined" || !("serviceWorker" in navigator)) return () => {};
  const listener = (event: MessageEvent) => {
    const data = event.data as { type?: unknown; message?: unknown } | null;
    if (data?.type === `voyana-push-${kind}`) handler(readPushMessage(data.message));
  };
  navigator.serviceWorker.addEventListener("message", listener);
  return () => navigator.serviceWorker.removeEventListener("message", listener);
}

/**
 * A message may reach an open page twice (over the live channel and through the service
 * worker); it is handed on once. Messages without an id always pass.
 */
export class MessageOnce {
  private readonly seen: string[] = [];

  constructor(private readonly remember = 50) {}

  isNew(message: PushMessage): boolean {
    if (message.id === undefined) return true;
    if (this.seen.includes(message.id)) return false;
    this.seen.push(message.id);
    if (this.seen.length > this.remember) this.seen.shift();
    return true;
  }
}
