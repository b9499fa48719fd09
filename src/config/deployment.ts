import { type FirebaseEmulators, isDemoProject, parseFirebaseEmulators } from "../../common/firebase_emulators";

/**
 * Settings that belong to a deployment. The server writes them into index.html as JSON when it
 * serves the app (from its environment); a build for Android takes them from VITE_* variables
 * at build time. None has a built-in value.
 */
export interface FirebaseWebConfig {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  storageBucket?: string;
  messagingSenderId?: string;
  appId: string;
  measurementId?: string;
}

export interface DeploymentSettings {
  backend: "local" | "firebase";
  supportEmail: string;
  privacyPolicyUrl: string;
  websiteUrl: string;
  facebookPageUrl: string;
  youtubeChannelUrl: string;
  adUnitId: string;
  placeholderImageUrl: string;
  mapStyleUrl: string;
  firebase: FirebaseWebConfig | null;
  /**
   * Local emulators for a "demo-" project (FIREBASE_EMULATORS). Always null in a build made
   * without the setting: such a build holds no code that talks to an emulator.
   */
  firebaseEmulators: FirebaseEmulators | null;
}

type RawSettings = Partial<Record<keyof DeploymentSettings, unknown>>;

const text = (value: unknown): string => (typeof value === "string" ? value : "");

function parseFirebase(value: unknown): FirebaseWebConfig | null {
  if (typeof value === "string" && value.trim() !== "") {
    try {
      return parseFirebase(JSON.parse(value));
    } catch {
      return null;
    }
  }
  if (typeof value !== "object" || value === null) return null;
  const config = value as Record<string, unknown>;
  if (typeof config.apiKey !== "string" || typeof config.projectId !== "string" || typeof config.appId !== "string") {
    return null;
  }
  return config as unknown as FirebaseWebConfig;
}

/** The page carries the server's parsed value; a build carries the setting's text. */
function parseEmulators(value: unknown, firebase: FirebaseWebConfig | null): FirebaseEmulators | null {
  if (!firebase || !isDemoProject(firebase.projectId)) return null;
  if (typeof value === "object" && value !== null) return value as FirebaseEmulators;
  if (typeof value !== "string" || value.trim() === "") return null;
  const parsed = parseFirebaseEmulators(value);
  return parsed.ok ? parsed.emulators : null;
}

export function parseDeploymentSettings(raw: RawSettings): DeploymentSettings {
  const firebase = parseFirebase(raw.firebase);
  return {
    backend: raw.backend === "firebase" ? "firebase" : "local",
    supportEmail: text(raw.supportEmail),
    privacyPolicyUrl: text(raw.privacyPolicyUrl),
    websiteUrl: text(raw.websiteUrl),
    facebookPageUrl: text(raw.facebookPageUrl),
    youtubeChannelUrl: text(raw.youtubeChannelUrl),
    adUnitId: text(raw.adUnitId),
    placeholderImageUrl: text(raw.placeholderImageUrl),
    mapStyleUrl: text(raw.mapStyleUrl),
    firebase,
    firebaseEmulators: import.meta.env.VITE_FIREBASE_EMULATORS
      ? parseEmulators(raw.firebaseEmulators ?? import.meta.env.VITE_FIREBASE_EMULATORS, firebase)
      : null,
  };
}

function fromPage(): RawSettings | null {
  if (typeof document === "undefined") return null;
  const element = document.getElementById("voyana-config");
  if (!element?.textContent) return null;
  try {
    return JSON.parse(element.textContent) as RawSettings;
  } catch {
    return null;
  }
}

function fromBuild(): RawSettings {
  const env = import.meta.env ?? {};
  return {
    backend: env.VITE_BACKEND,
    supportEmail: env.VITE_SUPPORT_EMAIL,
    privacyPolicyUrl: env.VITE_PRIVACY_POLICY_URL,
    websiteUrl: env.VITE_WEBSITE_URL,
    facebookPageUrl: env.VITE_FACEBOOK_PAGE_URL,
    youtubeChannelUrl: env.VITE_YOUTUBE_CHANNEL_URL,
    adUnitId: env.VITE_AD_UNIT_ID,
    placeholderImageUrl: env.VITE_PLACEHOLDER_IMAGE_URL,
    mapStyleUrl: env.VITE_MAP_STYLE_URL,
    firebase: env.VITE_FIREBASE_CONFIG,
  };
}

export const deployment: DeploymentSettings = parseDeploymentSettings(fromPage() ?? fromBuild());
