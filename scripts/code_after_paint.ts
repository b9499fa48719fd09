import type { Plugin } from "vite";
import type { StartCode } from "../src/app/code_after_paint";
import { compileInlineScript, scriptJson } from "./inline_script";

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

/**
 * Replaces the page's module scripts by a small inline script that asks for them once the page's
 * first frame is painted (src/app/code_after_paint.ts, compiled on its own), where the first of
 * them stood.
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
      async handler(html) {
        const { scripts, rest } = takeModuleScripts(html);
        if (scripts.length === 0) throw new Error("the built index.html has no module script");
        const code: StartCode = { scripts };
        const script = await compileInlineScript(
          root,
          SCRIPT,
          "voyanaCode",
          `voyanaCode.loadCodeAfterFirstPaint(${scriptJson(code)},window)`,
        );
        return rest.replace("<!--voyana-code-->", () => `<script>${script}</script>`);
      },
    },
  };
}
