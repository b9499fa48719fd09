import { isDemoProject } from "../firebase_emulators";
import {
  anyText,
  emailOrNone,
  firebaseConfigOrNone,
  firebaseEmulatorsOrNone,
  oneOf,
  parseTable,
  type SettingTexts,
  setting,
  type TableValues,
  webUrlOrNone,
} from "./parsers";

/**
 * Settings that belong to a deployment and are sent to the app. The server reads them from its
 * environment and writes their values into index.html as JSON; a build for Android reads the same
 * names with a VITE_ prefix. Nothing secret belongs here: every value ends up in the app.
 * Server-only settings are in ./server.ts.
 */
export const DEPLOYMENT_SETTINGS = {
  backend: setting({
    name: "BACKEND",
    default: "local",
    parse: oneOf(["local", "firebase"] as const),
    meaning: "`local` or `firebase`",
  }),
  supportEmail: setting({
    name: "SUPPORT_EMAIL",
    default: "",
    parse: emailOrNone,
    meaning: 'the mailbox behind "contact us"',
  }),
  privacyPolicyUrl: setting({
    name: "PRIVACY_POLICY_URL",
    default: "",
    parse: webUrlOrNone,
    meaning: "the privacy policy page",
  }),
  websiteUrl: setting({ name: "WEBSITE_URL", default: "", parse: webUrlOrNone, meaning: 'the "about us" page' }),
  facebookPageUrl: setting({
    name: "FACEBOOK_PAGE_URL",
    default: "",
    parse: webUrlOrNone,
    meaning: "the Facebook page",
  }),
  youtubeChannelUrl: setting({
    name: "YOUTUBE_CHANNEL_URL",
    default: "",
    parse: webUrlOrNone,
    meaning: "the YouTube channel",
  }),
  adUnitId: setting({ name: "AD_UNIT_ID", default: "", parse: anyText, meaning: "the AdMob interstitial unit" }),
  placeholderImageUrl: setting({
    name: "PLACEHOLDER_IMAGE_URL",
    default: "",
    parse: webUrlOrNone,
    meaning: "picture of a nearby hotel or restaurant that has none",
  }),
  mapStyleUrl: setting({
    name: "MAP_STYLE_URL",
    default: "",
    parse: webUrlOrNone,
    meaning: "a MapLibre style for map tiles",
  }),
  firebase: setting({
    name: "FIREBASE_CONFIG",
    default: "",
    parse: firebaseConfigOrNone,
    meaning: "the Firebase web app config as JSON",
  }),
  firebaseEmulators: setting({
    name: "FIREBASE_EMULATORS",
    default: "",
    parse: firebaseEmulatorsOrNone,
    meaning: 'local Firebase emulators, only with a "demo-" project id',
  }),
} as const;

type Table = typeof DEPLOYMENT_SETTINGS;

export type DeploymentSettings = TableValues<Table>;

/**
 * The one parser of the deployment settings. Every problem is added to `problems`; a setting
 * whose text is wrong takes its default's value (the server refuses to start on any problem, an
 * app build makes do).
 */
export function parseDeploymentSettings(texts: SettingTexts, problems: string[] = []): DeploymentSettings {
  const parsed = parseTable(DEPLOYMENT_SETTINGS, texts, problems);
  const firebaseConfig = DEPLOYMENT_SETTINGS.firebase.name;
  if (parsed.backend === "firebase" && !parsed.firebase && !problems.some((p) => p.startsWith(firebaseConfig))) {
    problems.push(
      `BACKEND=firebase needs ${firebaseConfig}, the Firebase web app config as JSON ({"apiKey":…,"projectId":…,"appId":…})`,
    );
  }
  return withEmulators(parsed, parsed.firebaseEmulators, problems);
}

/**
 * Emulators stand in for Google's services only for a "demo-" project, which never reaches
 * Google: a real project's users could otherwise be sent to a local emulator by one setting.
 */
export function withEmulators(
  settings: DeploymentSettings,
  emulators: DeploymentSettings["firebaseEmulators"],
  problems: string[] = [],
): DeploymentSettings {
  return { ...settings, firebaseEmulators: allowedEmulators(settings, emulators, problems) };
}

function allowedEmulators(
  settings: DeploymentSettings,
  emulators: DeploymentSettings["firebaseEmulators"],
  problems: string[],
): DeploymentSettings["firebaseEmulators"] {
  const { firebase } = settings;
  if (emulators === null) return null;
  const name = DEPLOYMENT_SETTINGS.firebaseEmulators.name;
  if (settings.backend !== "firebase") {
    problems.push(`${name} needs BACKEND=firebase`);
    return null;
  }
  if (firebase && !isDemoProject(firebase.projectId)) {
    problems.push(
      `${name} is accepted only with a "demo-" project id in ${DEPLOYMENT_SETTINGS.firebase.name}, not "${firebase.projectId}"`,
    );
    return null;
  }
  return firebase ? emulators : null;
}

/**
 * The settings as the server wrote them into the page: each value is kept when it has its
 * setting's kind (text, or an object or null), else the setting's default is used.
 */
export function deploymentFromPage(json: unknown): DeploymentSettings | null {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return null;
  const page = json as Record<string, unknown>;
  const defaults = parseDeploymentSettings(() => undefined);
  const settings = { ...defaults } as Record<keyof Table, unknown>;
  for (const key of Object.keys(DEPLOYMENT_SETTINGS) as (keyof Table)[]) {
    const value = page[key];
    if (value !== undefined && typeof value === typeof defaults[key]) settings[key] = value;
  }
  if (settings.backend !== "firebase") settings.backend = defaults.backend;
  const fromPage = settings as DeploymentSettings;
  return withEmulators(fromPage, fromPage.firebaseEmulators);
}
