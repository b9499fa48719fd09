// @vitest-environment happy-dom
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { resolveColor, themeColor, themeColorNames } from "../../../src/config/theme_colors";
import { shadeForWhiteText } from "../../../src/widgets/collapsing_header";

const filesUnder = (dir: string, endings: readonly string[]): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, endings);
    return endings.some((ending) => entry.name.endsWith(ending)) ? [path] : [];
  });
const stylesheets = (dir: string) => filesUnder(dir, [".css"]);

const THEME = "src/config/theme.css";
/** Where a colour may be written out: the theme, and colours the app computes with. */
const OWN_COLOURS = new Set([
  THEME,
  // The route-step and state colours: state screens darken theirs until a white title reads.
  "src/models/colors.ts",
  // The backdrop behind the server's account picker, matching that page's own small sheet.
  "src/platform/local/account_picker.ts",
]);
const HEX_COLOUR = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi;

describe("theme", () => {
  it("draws all text in Manrope; only the explore header's title uses the title face", () => {
    const users = stylesheets("src").filter(
      (path) => !path.endsWith("theme.css") && readFileSync(path, "utf8").includes("--font-family-title"),
    );
    expect(users).toEqual([join("src", "widgets", "explore_header.module.css")]);
    expect(readFileSync(THEME, "utf8")).toMatch(/--font-family: "Manrope"/);
  });

  it("is where the app's colours are written; views name its tokens", () => {
    const written = filesUnder("src", [".ts", ".tsx", ".css"])
      .filter((path) => !OWN_COLOURS.has(path.split("\\").join("/")))
      .flatMap((path) => (readFileSync(path, "utf8").match(HEX_COLOUR) ?? []).map((hex) => `${path}: ${hex}`));
    expect(written).toEqual([]);
  });

  it("declares every token that code picks by name, and every token a style sheet uses", () => {
    const theme = readFileSync(THEME, "utf8");
    const declared = new Set([...theme.matchAll(/^\s*(--[\w-]+):/gm)].map((m) => m[1]));
    const picked = themeColorNames.map((name) => `--color-${name}`);
    const used = stylesheets("src").flatMap((path) =>
      [...readFileSync(path, "utf8").matchAll(/var\((--color-[\w-]+)\)/g)].map((m) => m[1]!),
    );
    expect([...picked, ...used].filter((token) => !declared.has(token))).toEqual([]);
  });

  it("a header in a token is shaded as its colour is, so its white title reads the same", () => {
    document.head.innerHTML = `<style>${readFileSync(THEME, "utf8")}</style>`;
    for (const name of ["grey-800", "blue-grey-600", "light-green-700"] as const) {
      const hex = readFileSync(THEME, "utf8").match(new RegExp(`--color-${name}: (#[0-9a-f]{6});`))?.[1];
      expect(hex, name).toBeDefined();
      expect(shadeForWhiteText(resolveColor(themeColor(name)))).toBe(shadeForWhiteText(hex!));
    }
    // The one of them too pale for white, unshaded, would fail the contrast the header keeps.
    expect(shadeForWhiteText(resolveColor(themeColor("light-green-700")))).toMatch(/^rgb\(/);
  });
});
