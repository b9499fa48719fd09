import type { CodeFiles } from "../app/code_after_paint";

/** The page element the build writes the files of later screens into, as JSON (scripts/code_after_paint.ts). */
export const LATER_CODE_ID = "voyana-code-later";

/** The screens whose code can be fetched ahead of their first opening. */
export interface LaterCode {
  readonly placeDetails: CodeFiles;
  readonly blogDetails: CodeFiles;
}

function laterCode(): Partial<LaterCode> {
  try {
    return (JSON.parse(document.getElementById(LATER_CODE_ID)?.textContent ?? "null") as Partial<LaterCode>) ?? {};
  } catch {
    return {};
  }
}

/**
 * Fetches a screen's code and style sheets without running or applying them, so its first opening
 * waits for no download: the browser keeps the modules parsed for the import that opens the screen,
 * and the sheets for the links that import adds. A page the build did not write (the dev server)
 * names no files, and the import then loads them itself.
 */
export function fetchCodeAhead(screen: keyof LaterCode): void {
  const files = laterCode()[screen];
  if (files === undefined) return;
  const linked = new Set([...document.getElementsByTagName("link")].map((link) => link.href));
  const add = (href: string, rel: "modulepreload" | "preload") => {
    const link = document.createElement("link");
    link.rel = rel;
    if (rel === "preload") link.as = "style";
    // The same request mode as the import's own links, so the browser reuses what it fetched.
    link.crossOrigin = "";
    link.href = href;
    if (linked.has(link.href)) return;
    linked.add(link.href);
    document.head.append(link);
  };
  for (const href of files.scripts) add(href, "modulepreload");
  for (const href of files.styles) add(href, "preload");
}
