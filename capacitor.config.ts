import type { CapacitorConfig } from "@capacitor/cli";

/**
 * The Android shell around the same web build (dist/). Its deployment settings come from the
 * VITE_* variables at build time (see .env.example), as there is no server to write them in.
 */
const config: CapacitorConfig = {
  appId: "app.voyana.travel",
  appName: "Voyana",
  webDir: "dist",
  android: {
    // Content pictures come from any https host; nothing is loaded over plain http.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: "LIGHT" },
    // The native pickers only hand their tokens over; the web SDK does the Firebase sign-in.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ["google.com", "facebook.com"] },
  },
};

export default config;
