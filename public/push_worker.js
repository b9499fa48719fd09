/*
 * Push messages in the service worker (imported by the generated sw.js). The same handler
 * serves both backends: the local server's Web Push messages and Firebase Cloud Messaging's
 * have the same "notification" part ({"id"?, "notification": {"title", "body"}}).
 *
 * While a page of the app is visible, the message is handed to it (the app shows its own
 * dialog); otherwise a system notification shows. A tap on it brings an open page forward and
 * tells it to open the feed, or opens the app at an address that says it was opened this way
 * (src/platform/web/browser_push.ts reads it).
 */

const LAUNCH_ADDRESS = "/?opened-from=notification";

function readPayload(data) {
  if (!data) return {};
  try {
    const value = data.json();
    return typeof value === "object" && value !== null ? value : {};
  } catch {
    return {};
  }
}

async function windows() {
  return self.clients.matchAll({ type: "window", includeUncontrolled: true });
}

async function receive(payload) {
  const open = await windows();
  const visible = open.filter((client) => client.visibilityState === "visible");
  if (visible.length > 0) {
    for (const client of visible) client.postMessage({ type: "voyana-push-push", message: payload });
    return;
  }
  const part = payload.notification;
  if (typeof part !== "object" || part === null) return;
  await self.registration.showNotification(typeof part.title === "string" ? part.title : "", {
    body: typeof part.body === "string" ? part.body : "",
    icon: "/assets/images/icon-192.png",
    tag: typeof payload.id === "string" ? payload.id : undefined,
    data: { message: payload },
  });
}

async function openFeed(message) {
  const open = await windows();
  const client = open.find((each) => each.visibilityState === "visible") ?? open[0];
  if (client) {
    await client.focus();
    client.postMessage({ type: "voyana-push-opened", message });
    return;
  }
  await self.clients.openWindow(LAUNCH_ADDRESS);
}

self.addEventListener("push", (event) => {
  event.waitUntil(receive(readPayload(event.data)));
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(openFeed(event.notification.data?.message ?? {}));
});
