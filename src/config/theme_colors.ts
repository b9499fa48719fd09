/** The colour tokens of the theme (theme.css) that views choose in code, by their names there. */
export const themeColorNames = [
  "primary",
  "surface",
  "white",
  "grey-200",
  "grey-800",
  "red-400",
  "red-600",
  "pink-a700",
  "deep-purple-400",
  "indigo-400",
  "indigo-500",
  "indigo-a400",
  "blue-400",
  "blue-800",
  "light-blue-400",
  "teal-400",
  "green-400",
  "light-green-700",
  "amber-400",
  "orange-400",
  "orange-900",
  "deep-orange-900",
  "brown-400",
  "blue-grey-400",
  "blue-grey-600",
] as const;

export type ThemeColor = (typeof themeColorNames)[number];

/** A token as a CSS colour value, for inline styles: `var(--color-<name>)`. */
export const themeColor = (name: ThemeColor): string => `var(--color-${name})`;

/**
 * The colour a token stands for, as the page's theme sets it, for code that computes with a
 * colour; any other colour comes back as it is. Without a document (or the theme) it stays the
 * token, which CSS still draws.
 */
export function resolveColor(color: string): string {
  const token = /^var\((--[\w-]+)\)$/.exec(color)?.[1];
  if (token === undefined || typeof document === "undefined") return color;
  return getComputedStyle(document.documentElement).getPropertyValue(token).trim() || color;
}
