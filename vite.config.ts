import { readFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { basemap } from "./scripts/basemap";
import { codeAfterPaint } from "./scripts/code_after_paint";
import { earlyRequests } from "./scripts/early_requests";
import { firstScreenChunks } from "./scripts/first_screen_chunks";
import { precompress } from "./scripts/precompress";
import { preloadFonts } from "./scripts/preload_fonts";
import { MANIFEST_PATH } from "./src/config/web_manifest";

const DAY = 24 * 60 * 60;
/** The build's output folder as resolved (dist/, or another given to vite build). */
let outDir = "dist";

/**
 * Code a local deployment's browsers never run: a firebase package's chunk, a chunk that imports
 * one (the Firestore adapter and its helpers), and the parse5 text reader used outside browsers.
 */
function isNotForLocalBrowsers(url: string): boolean {
  if (!/^assets\/[^/]+\.js$/.test(url)) return false;
  if (url.startsWith("assets/firebase-") || url.startsWith("assets/normal_text_parse5-")) return true;
  const code = readFileSync(path.join(outDir, url), "utf8");
  return /(?:from|import)\s*"\.\/firebase-/.test(code);
}

/**
 * The map library (its code, style sheet and worker) and the basemap are large and only the map
 * screens need them: they are cached when a map first opens, not with the app shell.
 */
const isMapLibrary = (url: string) => /^assets\/maplibre(?:_map|-gl-worker)-/.test(url);

function firebaseChunk(id: string): string | null {
  // Only the @firebase/* packages: the `firebase` package's entry points (firebase/app,
  // firebase/firestore...) must stay apart, or loading one would load them all.
  const match = /node_modules[\\/]@firebase[\\/]([^\\/]+)[\\/]/.exec(id);
  return match ? `firebase-${match[1]}` : null;
}

const firstScreen = firstScreenChunks();

const SPLASH_MARKER = "<!--voyana-splash-->";

/**
 * Lets the page paint the splash by itself, before any script or style sheet has arrived. The
 * splash's drawing goes into index.html as an SVG picture written into the page (its file would
 * need one more request), and the style sheets move from the head to the end of the body: there
 * they hold back only what follows them, while the app's scripts still wait for them, so the app
 * never shows unstyled.
 */
function startSplash(): Plugin {
  return {
    name: "voyana-start-splash",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!html.includes(SPLASH_MARKER)) throw new Error(`index.html has no ${SPLASH_MARKER} marker`);
        const drawing = readFileSync("public/assets/images/splash.svg", "utf8");
        // A picture of the same drawing at the size the app's splash shows it: the page's first paint
        // is then already the largest the splash ever draws, and the app's splash, which takes its
        // place, adds nothing larger.
        const picture = `<img src="data:image/svg+xml,${encodeURIComponent(drawing)}" alt="Voyana" width="120" height="120" style="display: block" />`;
        const sheets: string[] = [];
        const withoutSheets = html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\n?/g, (tag) => {
          sheets.push(tag.trim());
          return "";
        });
        return withoutSheets
          .replace(SPLASH_MARKER, () => picture)
          .replace("</body>", () => `  ${sheets.join("\n    ")}\n  </body>`);
      },
    },
  };
}

/**
 * Takes the web app manifest's link out of the page: the app links it once its first screen is
 * drawn (src/app/service_worker.ts), as the browser fetches the manifest and its install icon as
 * soon as it sees the link.
 */
function manifestAfterStart(): Plugin {
  const tag = new RegExp(`[ \\t]*<link rel="manifest" href="${MANIFEST_PATH}"\\s*/?>\\n?`);
  return {
    name: "voyana-manifest-after-start",
    apply: "build",
    // After vite-plugin-pwa's own post plugin, which writes the link.
    enforce: "post",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        if (!tag.test(html)) throw new Error(`the built index.html does not link ${MANIFEST_PATH}`);
        return html.replace(tag, "");
      },
    },
  };
}

/**
 * One build of the app serves every deployment: the backend and the deployment settings are read
 * at start from the JSON the server writes into index.html (VITE_* variables for the Android build).
 */
export default defineConfig({
  define: {
    // Code that talks to Firebase's emulators is compiled in only when the build is made with the
    // setting; every other build drops it as dead code.
    "import.meta.env.VITE_FIREBASE_EMULATORS": JSON.stringify(
      process.env.VITE_FIREBASE_EMULATORS || process.env.FIREBASE_EMULATORS || "",
    ),
  },
  plugins: [
    {
      name: "voyana-out-dir",
      configResolved(config) {
        outDir = config.build.outDir;
      },
    },
    react(),
    firstScreen.plugin,
    startSplash(),
    earlyRequests(),
    codeAfterPaint(),
    preloadFonts(),
    basemap(),
    VitePWA({
      strategies: "generateSW",
      registerType: "autoUpdate",
      // Registered by src/app/service_worker.ts, after the first screen and never in the Android shell.
      injectRegister: null,
      manifest: {
        name: "Voyana",
        short_name: "Voyana",
        description: "Travel guides to places, hotels, restaurants and stories.",
        lang: "en",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        // White, like the app bars: the status bar stays light with dark icons.
        theme_color: "#ffffff",
        background_color: "#ffffff",
        icons: [
          { src: "/assets/images/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/assets/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/assets/images/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        // Push messages and taps on their notifications (public/push_worker.js).
        importScripts: ["/push_worker.js"],
        // The app shell: the first screen's code and styles, the translations, the app's own pictures
        // and the latin font files. Code of later screens is cached when first used (below).
        globPatterns: [
          "index.html",
          "assets/*.{js,css}",
          "assets/translations/*.json",
          "assets/images/*.{png,svg}",
          "assets/*-latin-[0-9]*-normal-*.woff2",
        ],
        // The firebase adapters are large and a local deployment never loads them; a firebase
        // deployment caches them on first use (the "voyana-code" route below).
        // hls.js is fetched only for a stream the browser cannot play itself; it too is cached on first use.
        manifestTransforms: [
          async (entries) => ({
            manifest: entries.filter(
              (entry) =>
                !isNotForLocalBrowsers(entry.url) && !isMapLibrary(entry.url) && !entry.url.startsWith("assets/hls-"),
            ),
            warnings: [],
          }),
        ],
        // Vite's hashes are already in the names; no cache-busting query needed.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.\w+$/,
        // Navigations go to the network first, so a change of the server's settings (written into
        // index.html) reaches installed apps at once; offline they get the cached page.
        navigateFallback: null,
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.mode === "navigate" && !url.pathname.startsWith("/api/"),
            handler: "NetworkFirst",
            options: {
              cacheName: "voyana-pages",
              networkTimeoutSeconds: 3,
              expiration: { maxEntries: 30 },
              cacheableResponse: { statuses: [200] },
              precacheFallback: { fallbackURL: "index.html" },
            },
          },
          {
            // .mjs: the map library's worker.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/assets\/[^/]+\.(m?js|css|woff2)$/.test(url.pathname),
            handler: "CacheFirst",
            options: {
              cacheName: "voyana-code",
              expiration: { maxEntries: 120, maxAgeSeconds: 60 * DAY },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            // The offline basemap, cached with the first map that opens.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/assets/basemap/"),
            handler: "CacheFirst",
            options: {
              cacheName: "voyana-basemap",
              expiration: { maxEntries: 4 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/(media|uploads)\//.test(url.pathname),
            handler: "CacheFirst",
            options: {
              cacheName: "voyana-pictures",
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === "image",
            handler: "CacheFirst",
            options: {
              cacheName: "voyana-remote-pictures",
              // Opaque answers weigh a lot against the quota; keep fewer of them.
              expiration: { maxEntries: 150, maxAgeSeconds: 30 * DAY, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    manifestAfterStart(),
    precompress(),
  ],
  build: {
    target: "es2022",
    sourcemap: false,
    // Every engine that runs this build preloads modules natively; an engine that does not still
    // loads them, only without the head start. The polyfill would sit on the first screen.
    modulePreload: { polyfill: false },
    // A font file stays a file. Inlined (as Vite does with files under 4 KB), a face's bytes would
    // come with its style sheet on every first screen, although the browser fetches a face only
    // for a text that has its characters; the start's sheet carried 11 KB of them gzip.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        // One chunk per firebase package (each still loaded only when used), named so the service
        // worker can leave them out of a local deployment's precache.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: [...firstScreen.groups, { name: firebaseChunk }],
        },
      },
    },
  },
  server: {
    proxy: {
      "/api": { target: "http://127.0.0.1:8080", ws: true },
      "/media": "http://127.0.0.1:8080",
      "/uploads": "http://127.0.0.1:8080",
    },
  },
});
