import { DEPLOYMENT_SETTINGS } from "./deployment";
import type { Setting } from "./parsers";
import { SERVER_SETTINGS } from "./server";

type SettingScope = "deployment" | "server" | "tooling";

/** Read by the test scripts or the Android build only, never by the server or the app. */
const TOOLING_SETTINGS = {
  admobAppId: {
    name: "ADMOB_APP_ID",
    default: "",
    meaning: "Android build (Gradle): the AdMob app id of the manifest (Google's sample id when unset)",
  },
  chromiumPath: {
    name: "CHROMIUM_PATH",
    default: "",
    meaning: "tests and scripts: the browser they drive (Chromium on PATH when unset)",
  },
} as const;

/** Every setting with where it goes: the documentation (README, .env.example) lists exactly these. */
export const ALL_SETTINGS: readonly (Omit<Setting<unknown>, "parse"> & { readonly scope: SettingScope })[] = [
  ...Object.values(SERVER_SETTINGS).map((entry) => ({ ...entry, scope: "server" as const })),
  ...Object.values(DEPLOYMENT_SETTINGS).map((entry) => ({ ...entry, scope: "deployment" as const })),
  ...Object.values(TOOLING_SETTINGS).map((entry) => ({ ...entry, scope: "tooling" as const })),
];
