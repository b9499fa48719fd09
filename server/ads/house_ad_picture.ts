/**
 * The house ad's picture: a dusk landscape under the ad's lines, static SVG in the same safe
 * subset as the demo artwork (shapes, gradients and text; no scripts, links or outside references).
 */
import { band, circle, linearGradient, rect, svgDocument } from "../content/artwork_svg";
import { HOUSE_AD_HEIGHT as H, HOUSE_AD, HOUSE_AD_LINES, HOUSE_AD_WIDTH as W } from "../content/house_ad";

const escapeText = (text: string): string => text.replace(/[&<>]/g, (c) => `&#${c.charCodeAt(0)};`);

function text(x: number, y: number, size: number, weight: number, fill: string, content: string): string {
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="middle" ` +
    `font-family="Manrope, Mulish, sans-serif">${escapeText(content)}</text>`
  );
}

export function renderHouseAdPicture(): string {
  const defs = linearGradient("sky", [
    [0, "#1a237e"],
    [0.55, "#7e57c2"],
    [1, "#ffab91"],
  ]);
  const body = [
    rect(0, 0, W, H, "url(#sky)"),
    circle(W * 0.68, 760, 120, "#ffe0b2", { opacity: 0.9 }),
    band(
      [
        [0, 860],
        [160, 760],
        [330, 840],
        [520, 720],
        [720, 820],
      ],
      H,
      "#4a2c6f",
    ),
    band(
      [
        [0, 980],
        [200, 920],
        [420, 990],
        [600, 930],
        [720, 960],
      ],
      H,
      "#2a1b46",
    ),
    text(W / 2, 300, 120, 800, "#ffffff", HOUSE_AD_LINES.headline),
    text(W / 2, 400, 44, 600, "#ffffff", HOUSE_AD_LINES.tagline),
    text(W / 2, 460, 44, 600, "#ffffff", HOUSE_AD_LINES.tagline2),
    rect(W / 2 - 250, 1090, 500, 96, "#448aff", { rx: 48 }),
    text(W / 2, 1152, 38, 700, "#ffffff", HOUSE_AD_LINES.action),
  ];
  return svgDocument(W, H, HOUSE_AD.alt, defs, body);
}
