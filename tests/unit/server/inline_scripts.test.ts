/*
 * Checks that the hashes taken from a page's HTML cover its inline scripts, in page order, and
 * leave out data blocks and scripts loaded from a file.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { inlineScriptHashes } from "../../../server/inline_scripts";

/**
 * The hash is over the exact text between the tags, so the newlines and indent of "\n  other();\n"
 * count too.
 */
const hashOf = (body: string) => `'sha256-${createHash("sha256").update(body).digest("base64")}'`;

describe("the inline scripts the page may run", () => {
  it("are the page's own inline scripts, each by its hash; files and data blocks are not among them", () => {
    const html = [
      '<script id="voyana-config" type="application/json">{"backend":"local"}</script>',
      "<script>(()=>{start()})()</script>",
      '<script type="module" crossorigin src="/assets/start-AbCd1234.js"></script>',
      '<script type="text/javascript">\n  other();\n</script>',
    ].join("\n");
    expect(inlineScriptHashes(html)).toEqual([hashOf("(()=>{start()})()"), hashOf("\n  other();\n")]);
  });

  it("are none on a page without any", () => {
    expect(inlineScriptHashes("<!doctype html><html><head></head><body></body></html>")).toEqual([]);
  });
});
