import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

const stylesheets = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith(".css") ? [path] : [];
  });

describe("theme", () => {
  it("draws all text in Manrope; only the explore header's title uses the title face", () => {
    const users = stylesheets("src").filter(
      (path) => !path.endsWith("theme.css") && readFileSync(path, "utf8").includes("--font-family-title"),
    );
    expect(users).toEqual([join("src", "widgets", "explore_header.module.css")]);
    expect(readFileSync("src/config/theme.css", "utf8")).toMatch(/--font-family: "Manrope"/);
  });
});
