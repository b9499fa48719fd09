import path from "node:path";
import type { OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";
import { scriptJson } from "../common/script_json";
import type { CodeAhead, CodeFiles, StartCode } from "../src/app/code_after_paint";
import { LOCALE_PREFERENCE } from "../src/config/start_locale";
import { WEB_PREFERENCES_PREFIX } from "../src/platform/web/web_preferences";
import { LATER_CODE_ID, type LaterCode } from "../src/utils/fetch_code_ahead";
import { sessionPreferenceKeys } from "./early_requests";
import { compileInlineScript } from "./inline_script";

const SCRIPT = "src/app/code_after_paint.ts";
const MODULE_SCRIPT = /[ \t]*<script type="module"[^>]*\ssrc="([^"]+)"[^>]*><\/script>\n?/g;

/** The page's module scripts, and the page without them. */
export function takeModuleScripts(html: string): { readonly scripts: string[]; readonly rest: string } {
  const scripts: string[] = [];
  const rest = html.replace(MODULE_SCRIPT, (tag, src: string) => {
    scripts.push(src);
    return scripts.length === 1 ? tag.replace(/<script[\s\S]*$/, "<!--voyana-code-->\n") : "";
  });
  return { scripts, rest };
}

const PLACE_DETAILS = "src/pages/place_details.tsx";
const BLOG_DETAILS = "src/pages/blog_details.tsx";
/** Asked for by the details screen once drawn; fetched ahead with it for a place opened by a tap. */
const DETAILS_CAROUSEL_ENGINE = "src/widgets/details_carousel_engine.tsx";

/** The modules a start imports after the page's scripts, as src/platform/load_platform.ts and the splash choose them. */
const AHEAD = {
  backends: { local: "src/platform/local/backend.ts", firebase: "src/platform/firebase/backend.ts" },
  device: { web: "src/platform/web/device.ts", native: "src/platform/capacitor/device.ts" },
  home: "src/pages/home.tsx",
  signIn: "src/pages/sign_in.tsx",
  links: [
    { path: "^/place/[^/]+/?$", module: PLACE_DETAILS },
    { path: "^/blog/[^/]+/?$", module: BLOG_DETAILS },
  ],
} as const;

/** The addresses that open a screen over home, as patterns of their path. */
export const sharedAddressPatterns = (): string[] => AHEAD.links.map(({ path }) => path);

type Chunk = Pick<OutputChunk, "fileName" | "imports" | "moduleIds"> & {
  readonly facadeModuleId?: string | null;
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
};

/**
 * The files a module's chunk brings with it: its own, those of the chunks it imports statically,
 * and their style sheets; less what the page's scripts bring already.
 */
export function chunkFiles(chunks: readonly Chunk[], module: string, loaded: ReadonlySet<string>): CodeFiles {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  // The chunk an import of the module loads: its own entry where the bundler made one (which then
  // imports the chunk its code went into), else the chunk its code is in.
  const own =
    chunks.find((chunk) => chunk.facadeModuleId === module) ?? chunks.find((chunk) => chunk.moduleIds.includes(module));
  if (own === undefined) throw new Error(`no chunk holds ${module}`);
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: Chunk) => {
    if (loaded.has(chunk.fileName) || scripts.includes(`/${chunk.fileName}`)) return;
    scripts.push(`/${chunk.fileName}`);
    for (const sheet of chunk.viteMetadata?.importedCss ?? [])
      if (!styles.includes(`/${sheet}`)) styles.push(`/${sheet}`);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported !== undefined) visit(imported);
    }
  };
  visit(own);
  return { scripts, styles };
}

/** The chunks the page's scripts load statically. */
function loadedBy(chunks: readonly Chunk[], scripts: readonly string[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const loaded = new Set<string>();
  const visit = (name: string) => {
    if (loaded.has(name)) return;
    loaded.add(name);
    for (const imported of byName.get(name)?.imports ?? []) visit(imported);
  };
  for (const src of scripts) visit(src.replace(/^\//, ""));
  return loaded;
}

function codeAhead(bundle: OutputBundle, root: string, scripts: readonly string[]): CodeAhead {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const loaded = loadedBy(chunks, scripts);
  const files = (module: string) => chunkFiles(chunks, path.resolve(root, module), loaded);
  return {
    backends: Object.fromEntries(Object.entries(AHEAD.backends).map(([name, module]) => [name, files(module)])),
    device: { web: files(AHEAD.device.web), native: files(AHEAD.device.native) },
    sessionKeys: sessionPreferenceKeys(),
    localeKey: WEB_PREFERENCES_PREFIX + LOCALE_PREFERENCE,
    home: files(AHEAD.home),
    signIn: files(AHEAD.signIn),
    links: AHEAD.links.map(({ path, module }) => ({ path, files: files(module) })),
  };
}

/** The files of the screens the app fetches ahead of their first opening (src/utils/fetch_code_ahead.ts). */
function laterCode(bundle: OutputBundle, root: string, scripts: readonly string[]): LaterCode {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === "chunk");
  const loaded = loadedBy(chunks, scripts);
  const files = (module: string) => chunkFiles(chunks, path.resolve(root, module), loaded);
  const details = files(PLACE_DETAILS);
  const engine = files(DETAILS_CAROUSEL_ENGINE);
  const placeDetails = {
    scripts: [...new Set([...details.scripts, ...engine.scripts])],
    styles: [...new Set([...details.styles, ...engine.styles])],
  };
  return { placeDetails, blogDetails: files(BLOG_DETAILS) };
}

/**
 * Replaces the page's module scripts by a small inline script that asks for them, and for the
 * code the start imports next, once the page's first frame is painted (src/app/code_after_paint.ts,
 * compiled on its own), where the first of them stood. Beside it, the files of the screens the app
 * fetches ahead later, as JSON.
 */
export function codeAfterPaint(): Plugin {
  let root = process.cwd();
  return {
    name: "voyana-code-after-paint",
    apply: "build",
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const { scripts, rest } = takeModuleScripts(html);
        if (scripts.length === 0 || context.bundle === undefined)
          throw new Error("the built index.html has no module script");
        const code: StartCode = { scripts, ahead: codeAhead(context.bundle, root, scripts) };
        const script = await compileInlineScript(
          root,
          SCRIPT,
          "voyanaCode",
          `voyanaCode.loadCodeAfterFirstPaint(${scriptJson(code)},window)`,
        );
        const later = `<script id="${LATER_CODE_ID}" type="application/json">${scriptJson(laterCode(context.bundle, root, scripts))}</script>`;
        return rest.replace("<!--voyana-code-->", () => `<script>${script}</script>\n    ${later}`);
      },
    },
  };
}
