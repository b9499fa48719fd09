import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { splash } from "../../../scripts/artwork/app_art";
import { repoRoot } from "../../../server/config";

describe("the splash the page paints before its scripts", () => {
  it("is the drawing the splash PNG is made from, named for screen readers", () => {
    const drawing = readFileSync(path.join(repoRoot, "public/assets/images/splash.svg"), "utf8");
    expect(drawing).toBe(splash.replace("<svg ", '<svg role="img" aria-label="Voyana" '));
  });
});
