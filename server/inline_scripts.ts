import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";

/**
 * The Content-Security-Policy sources of the inline scripts the built page carries (the start of
 * the first reads, written by the build): each script is allowed by its own hash, so no other
 * inline script (an injected one, say) runs. Data blocks such as the settings are not scripts.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(attributes)) continue;
    const type = /\stype\s*=\s*"([^"]*)"/i.exec(attributes)?.[1]?.trim().toLowerCase();
    if (type !== undefined && type !== "" && type !== "module" && !type.includes("javascript")) continue;
    hashes.push(`'sha256-${createHash("sha256").update(body, "utf8").digest("base64")}'`);
  }
  return hashes;
}

/** The hashes of the inline scripts of the built index.html; none when the app is not built. */
export function builtInlineScriptHashes(distDir: string): string[] {
  const file = path.join(distDir, "index.html");
  return existsSync(file) ? inlineScriptHashes(readFileSync(file, "utf8")) : [];
}
