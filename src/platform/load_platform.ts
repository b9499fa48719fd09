import type { DeploymentSettings } from "../config/deployment";
import type { Platform } from "./platform";

/** True inside the Android shell, where Capacitor's bridge is present. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/**
 * Chooses the adapters once, at start. Each family is a separate chunk, so the backend that is
 * not configured is never downloaded.
 */
export async function loadPlatform(settings: DeploymentSettings): Promise<Platform> {
  const device = isNativeShell()
    ? await import("./capacitor/device").then((m) => m.createCapacitorDevice())
    : await import("./web/device").then((m) => m.createWebDevice());
  if (settings.backend === "firebase") {
    const { createFirebaseBackend } = await import("./firebase/backend");
    return createFirebaseBackend(settings, device);
  }
  const { createLocalBackend } = await import("./local/backend");
  return createLocalBackend(device);
}
