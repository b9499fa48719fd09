import type { ChangeNotifier } from "../../src/blocs/change_notifier";

/** Resolves on the holder's next notification. */
export function nextNotification(holder: ChangeNotifier): Promise<void> {
  return new Promise((resolve) => {
    const stop = holder.subscribe(() => {
      stop();
      resolve();
    });
  });
}

/** Records what `read` sees at every notification of `holder`. */
export function recordNotifications<T>(holder: ChangeNotifier, read: () => T): T[] {
  const seen: T[] = [];
  holder.subscribe(() => seen.push(read()));
  return seen;
}
