import type { Unsubscribe } from "./document_store";
import type { PushMessage, PushMessaging } from "./messaging";

/**
 * Push messaging whose adapter is loaded on its first use, so its SDK stays off the first screen.
 * Listeners may be added before it has loaded: they are attached once it has.
 */
export function lazyMessaging(load: () => Promise<PushMessaging>): PushMessaging {
  let loaded: Promise<PushMessaging> | undefined;
  const messaging = () => {
    loaded ??= load();
    return loaded;
  };
  const listen =
    (kind: "onMessage" | "onMessageOpenedApp") =>
    (handler: (message: PushMessage) => void): Unsubscribe => {
      let stop: Unsubscribe | undefined;
      let stopped = false;
      messaging().then(
        (adapter) => {
          if (!stopped) stop = adapter[kind](handler);
        },
        () => {
          // The adapter could not load; its operations report that, and no message can come.
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    };
  return {
    requestPermission: () => messaging().then((m) => m.requestPermission()),
    getPermission: () => messaging().then((m) => m.getPermission()),
    getToken: () => messaging().then((m) => m.getToken()),
    subscribeToTopic: (topic) => messaging().then((m) => m.subscribeToTopic(topic)),
    unsubscribeFromTopic: (topic) => messaging().then((m) => m.unsubscribeFromTopic(topic)),
    getInitialMessage: () => messaging().then((m) => m.getInitialMessage()),
    onMessage: listen("onMessage"),
    onMessageOpenedApp: listen("onMessageOpenedApp"),
  };
}
