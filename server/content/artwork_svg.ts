/** Tiny helpers for writing compact SVG by hand: short numbers, elements from attribute maps. */

/** One decimal is plenty at 800 px wide and keeps each picture at a few kilobytes. */
export function n(value: number): string {
  const rounded = Math.round(value * 10) / 10;
  return Object.is(rounded, -0) ? "0" : String(rounded);
}

type Attrs = Readonly<Record<string, string | number>>;

function attrs(map: Attrs): string {
  let out = "";
  for (const [key, value] of Object.entries(map)) {
    // Every value we write is a number or one of our own colour and path strings; quoting is
    // still escaped so that no caller can break out of an attribute.
    const text = typeof value === "number" ? n(value) : value.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
    out += ` ${key}="${text}"`;
  }
  return out;
}

export const el = (name: string, map: Attrs): string => `<${name}${attrs(map)}/>`;

export const group = (map: Attrs, children: readonly string[]): string => `<g${attrs(map)}>${children.join("")}</g>`;

export const rect = (x: number, y: number, w: number, h: number, fill: string, extra: Attrs = {}): string =>
  el("rect", { x, y, width: w, height: h, fill, ...extra });

export const circle = (cx: number, cy: number, r: number, fill: string, extra: Attrs = {}): string =>
  el("circle", { cx, cy, r, fill, ...extra });

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra: Attrs = {}): string =>
  el("ellipse", { cx, cy, rx, ry, fill, ...extra });

export const path = (d: string, fill: string, extra: Attrs = {}): string => el("path", { d, fill, ...extra });

/** A closed polygon through the given points. */
export function poly(points: readonly (readonly [number, number])[], fill: string, extra: Attrs = {}): string {
  return el("polygon", { points: points.map(([x, y]) => `${n(x)},${n(y)}`).join(" "), fill, ...extra });
}

/** A smooth closed band: a curve through `points` from left to right, closed along the bottom edge. */
export function band(points: readonly (readonly [number, number])[], bottom: number, fill: string): string {
  const first = points[0];
  if (first === undefined) return "";
  let d = `M${n(first[0])},${n(bottom)}L${n(first[0])},${n(first[1])}`;
  for (let i = 1; i < points.length; i++) {
    const [x0, y0] = points[i - 1] as readonly [number, number];
    const [x1, y1] = points[i] as readonly [number, number];
    const mx = (x0 + x1) / 2;
    d += `C${n(mx)},${n(y0)} ${n(mx)},${n(y1)} ${n(x1)},${n(y1)}`;
  }
  const last = points[points.length - 1] as readonly [number, number];
  return path(`${d}L${n(last[0])},${n(bottom)}Z`, fill);
}

/** A vertical linear gradient with the given stops (offset 0..1, colour). */
export function linearGradient(id: string, stops: readonly (readonly [number, string])[]): string {
  const inner = stops.map(([offset, color]) => el("stop", { offset, "stop-color": color })).join("");
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${inner}</linearGradient>`;
}

export function svgDocument(
  width: number,
  height: number,
  label: string,
  defs: string,
  body: readonly string[],
): string {
  const title = label.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">` +
    `<title>${title}</title><defs>${defs}</defs>${body.join("")}</svg>`
  );
}
