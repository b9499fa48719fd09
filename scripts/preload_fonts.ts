import type { Plugin } from "vite";

/** The latin files of the faces the first screen draws its texts in (of those in src/config/fonts.ts). */
const FIRST_SCREEN_FONTS = [
  /\/manrope-latin-(400|700)-normal-[^/]+\.woff2$/,
  /\/mulish-latin-700-normal-[^/]+\.woff2$/,
];

/**
 * Asks for the first screen's font files from the page's head. Otherwise the browser finds them
 * only once the style sheet has arrived and a text needs them, a request chain two steps longer,
 * and the texts are drawn twice (first in a fallback face) when they come.
 */
export function preloadFonts(): Plugin {
  return {
    name: "voyana-preload-fonts",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        if (!context.bundle) return [];
        const files = Object.keys(context.bundle)
          .map((file) => `/${file}`)
          .filter((file) => FIRST_SCREEN_FONTS.some((pattern) => pattern.test(file)))
          .sort();
        return files.map((href) => ({
          tag: "link",
          attrs: { rel: "preload", as: "font", type: "font/woff2", href, crossorigin: "" },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
