import {
  type DeploymentSettings,
  deploymentFromPage,
  parseDeploymentSettings,
  withEmulators,
} from "../../common/settings/deployment";
import { firebaseEmulatorsOrNone } from "../../common/settings/parsers";

/**
 * The deployment's settings (common/settings/deployment.ts): the server writes them into
 * index.html when it serves the app; a build for Android takes them from VITE_* variables.
 */
function fromPage(): DeploymentSettings | null {
  if (typeof document === "undefined") return null;
  const element = document.getElementById("voyana-config");
  if (!element?.textContent) return null;
  try {
    return deploymentFromPage(JSON.parse(element.textContent));
  } catch {
    return null;
  }
}

function fromBuild(): DeploymentSettings {
  const env: Record<string, string | undefined> = { ...(import.meta.env ?? {}) };
  return parseDeploymentSettings((name) => env[`VITE_${name}`]);
}

/** A build made without FIREBASE_EMULATORS holds no code that talks to an emulator. */
function withBuildEmulators(settings: DeploymentSettings): DeploymentSettings {
  if (!import.meta.env.VITE_FIREBASE_EMULATORS) return { ...settings, firebaseEmulators: null };
  if (settings.firebaseEmulators !== null) return settings;
  // A page that names none: the build's own, under the same rules.
  const built = firebaseEmulatorsOrNone(import.meta.env.VITE_FIREBASE_EMULATORS, "FIREBASE_EMULATORS");
  return built.ok ? withEmulators(settings, built.value) : settings;
}

export const deployment: DeploymentSettings = withBuildEmulators(fromPage() ?? fromBuild());
