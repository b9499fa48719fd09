import type { DeploymentSettings } from "../../common/settings/deployment";
import type { Device } from "./device";
import type { Platform } from "./platform";

/** True inside the Android shell, where Capacitor's bridge is present. */
export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/** The device's own services: the preference store and phone services. */
export function loadDevice(): Promise<Device> {
  return isNativeShell()
    ? import("./capacitor/device").then((m) => m.createCapacitorDevice())
    : import("./web/device").then((m) => m.createWebDevice());
}

/**
 * Chooses the backend's adapters once, at start. Each family is a separate chunk, so the backend
 * that is not configured is never downloaded. The chunk's download starts at once, beside the
 * device's.
 */
export async function loadPlatform(settings: DeploymentSettings, device: Promise<Device>): Promise<Platform> {
  if (settings.backend === "firebase") {
    const [{ createFirebaseBackend }, ready] = await Promise.all([import("./firebase/backend"), device]);
    return createFirebaseBackend(settings, ready);
  }
  const [{ createLocalBackend }, ready] = await Promise.all([import("./local/backend"), device]);
  return createLocalBackend(ready);
}
