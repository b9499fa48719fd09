/** The sky and the land layers of a landscape, from the back to the horizon line. */

import type { Palette } from "./artwork_palettes";
import type { Land } from "./artwork_scenes";
import { band, circle, ellipse, group, poly, rect } from "./artwork_svg";
import type { Rng } from "./rng";

/**
 * The frame of the landscapes, the hotel and the restaurant. Many positions are plain numbers
 * chosen for 800 by 500, such as the light's 480 to 720, so changing the size means changing those
 * as well.
 */
export const WIDTH = 800;
export const HEIGHT = 500;

type Point = readonly [number, number];

/** Points across the whole width around `y`, waving by up to `amp`. */
function wave(rng: Rng, y: number, amp: number, count: number): Point[] {
  const points: Point[] = [];
  // `count` is the number of stretches, so there is one point more, and both edges are included: a
  // count of 4 gives x 0, 200, 400, 600 and 800. It must not be 0.
  for (let i = 0; i <= count; i++) points.push([(i * WIDTH) / count, y + rng.range(-amp, amp)]);
  return points;
}

/**
 * Centre and radius of the sun or moon. placeLight makes it, skyLayer draws it, and its x goes to
 * waterLayer so that the reflection lies straight below.
 */
export interface Light {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/** Puts the sun or moon on the other half of the sky from the landmark, so neither hides the other. */
export function placeLight(rng: Rng, horizon: number, landmarkX: number): Light {
  // A landmark at 399 leaves the light 480 or more; one at 400 leaves it 320 or less, so their
  // centres stay at least 80 apart.
  const x = landmarkX < WIDTH / 2 ? rng.range(480, 720) : rng.range(80, 320);
  // Keeps the light well above the horizon: a horizon of 315 allows y from 70 to 185. The 90 keeps
  // the range's upper end above its lower one if the horizon is high up.
  return { x, y: rng.range(70, Math.max(90, horizon - 130)), r: rng.range(26, 44) };
}

export function skyLayer(rng: Rng, palette: Palette, horizon: number, { x, y, r }: Light): string {
  const parts = [circle(x, y, r * 2.1, palette.sun, { opacity: 0.18 }), circle(x, y, r, palette.sun)];
  if (palette.night) {
    // A disc in the sky's own top colour, shifted up and to the right, covers part of the moon and
    // leaves a crescent.
    parts.push(circle(x + r * 0.45, y - r * 0.25, r * 0.9, palette.skyTop, { opacity: 0.9 }));
    for (let i = 0; i < 26; i++) {
      parts.push(
        circle(rng.range(0, WIDTH), rng.range(0, horizon - 60), rng.range(0.7, 1.8), "#ffffff", {
          opacity: rng.range(0.4, 0.95),
        }),
      );
    }
  } else {
    // The number of clouds is drawn once, in the loop's start; counting down avoids drawing it
    // again on every turn.
    for (let i = rng.int(1, 3); i > 0; i--) {
      const cx = rng.range(60, 740);
      const cy = rng.range(50, Math.max(60, horizon - 170));
      const w = rng.range(50, 110);
      // The opacity is set on the group, so the three ellipses blend as one shape and their
      // overlaps do not show.
      parts.push(
        group({ fill: "#ffffff", opacity: 0.55 }, [
          ellipse(cx, cy, w, w * 0.22, "#ffffff"),
          ellipse(cx - w * 0.35, cy - w * 0.12, w * 0.4, w * 0.22, "#ffffff"),
          ellipse(cx + w * 0.25, cy - w * 0.16, w * 0.45, w * 0.26, "#ffffff"),
        ]),
      );
    }
  }
  return group({}, parts);
}

/**
 * One outline that alternates between a valley and a summit, closed along `base`. The snow caps
 * are collected apart and appended after it, so they lie on top of the range.
 */
function peaks(rng: Rng, base: number, height: number, fill: string, snow: boolean): string {
  const points: Point[] = [[0, base]];
  const caps: string[] = [];
  // Starts up to 60 left of the frame and runs past its right side, so the range has no visible
  // end at either edge.
  let x = -rng.range(0, 60);
  while (x < WIDTH + 60) {
    const w = rng.range(70, 150);
    // A summit rises at least 55 percent of `height` and a valley at most 30, so each summit tops
    // the valleys beside it. A height of 190 gives summits of 104.5 to 190 and valleys of up to
    // 57.
    const apexY = base - rng.range(height * 0.55, height);
    const apexX = x + w * rng.range(0.4, 0.6);
    points.push([x, base - rng.range(0, height * 0.3)], [apexX, apexY]);
    if (snow) {
      // The cap reaches down 30 percent of the summit's own rise: a summit 200 above the base gets
      // a cap of about 60. The uneven factors below make its lower edge jagged.
      const drop = (base - apexY) * 0.3;
      const left = apexX - w * 0.18;
      const right = apexX + w * 0.2;
      caps.push(
        poly(
          [
            [apexX, apexY],
            [right, apexY + drop],
            [apexX + w * 0.05, apexY + drop * 0.7],
            [apexX - w * 0.06, apexY + drop * 1.05],
            [left, apexY + drop * 0.85],
          ],
          "#f7fbff",
        ),
      );
    }
    x += w;
  }
  points.push([WIDTH, base]);
  return poly(points, fill) + caps.join("");
}

/** The land from the far range down to the horizon line, behind the landmark. */
export function landLayers(rng: Rng, land: Land, palette: Palette, horizon: number): string {
  // Each band is filled down to the picture's lower edge, not just to the next band, so the nearer
  // bands painted over it leave no gap.
  const bottom = HEIGHT;
  switch (land) {
    // The middle band's points lie at horizon - 22 or higher, which hides the flat foot of the
    // peaks at horizon - 20.
    case "mountains":
      return (
        peaks(rng, horizon - 20, 190, palette.far, false) +
        band(wave(rng, horizon - 40, 18, 6), bottom, palette.mid) +
        band(wave(rng, horizon, 8, 5), bottom, palette.near)
      );
    case "snowpeaks":
      return (
        peaks(rng, horizon - 30, 230, palette.far, true) +
        band(wave(rng, horizon - 30, 14, 7), bottom, palette.mid) +
        band(wave(rng, horizon + 5, 6, 5), bottom, palette.near)
      );
    case "hills":
      return (
        band(wave(rng, horizon - 90, 30, 5), bottom, palette.far) +
        band(wave(rng, horizon - 40, 22, 5), bottom, palette.mid) +
        band(wave(rng, horizon, 8, 4), bottom, palette.near)
      );
    case "plains":
      return (
        band(wave(rng, horizon - 22, 10, 6), bottom, palette.far) + band(wave(rng, horizon, 4, 4), bottom, palette.near)
      );
    // Uses fixed sand colours instead of the palette, and its nearest band runs below the horizon.
    // The caller gives neither dunes nor a salt flat any water.
    case "dunes":
      return (
        band(wave(rng, horizon - 50, 26, 4), bottom, "#e0b07a") +
        band(wave(rng, horizon - 10, 24, 4), bottom, "#c98e52") +
        band(wave(rng, horizon + 40, 20, 3), bottom, "#a86d3c")
      );
    case "saltflat": {
      const lines: string[] = [];
      for (let i = 0; i < 7; i++) {
        // The gaps widen towards the viewer, which gives the flat its depth: the lines lie 12, 16,
        // 28, 48 and so on below the horizon, each a little thicker than the one before.
        const y = horizon + 12 + i * i * 4;
        lines.push(rect(0, y, WIDTH, 1.2 + i * 0.3, "#d4dde6", { opacity: 0.7 }));
      }
      return (
        band(wave(rng, horizon - 8, 4, 8), bottom, palette.far) +
        rect(0, horizon, WIDTH, bottom - horizon, "#f4f6f8") +
        lines.join("")
      );
    }
    case "cliffs": {
      const left = rng.chance(0.5);
      const x0 = left ? 0 : WIDTH;
      // The foot of the cliff, measured from the side it stands on. Its upper corner is 40 nearer
      // that side, so the face slopes: a left foot at 300 has its upper corner at 260, a right
      // foot at 500 has it at 540.
      const x1 = left ? rng.range(220, 320) : WIDTH - rng.range(220, 320);
      const top = horizon - rng.range(120, 180);
      return (
        band(wave(rng, horizon - 30, 14, 5), bottom, palette.far) +
        poly(
          [
            [x0, top],
            [x1 - (left ? 40 : -40), top + 10],
            [x1, horizon],
            [x0, horizon],
          ],
          palette.mid,
        ) +
        band(wave(rng, horizon, 5, 4), bottom, palette.near)
      );
    }
  }
}

/** Sea, river or lake from the horizon down, with the light's reflection on it. */
export function waterLayer(rng: Rng, palette: Palette, horizon: number, sunX: number): string {
  // The gradient "water" is not defined here; the caller has to put it into the document's
  // definitions, as it does with "sky".
  const parts = [rect(0, horizon, WIDTH, HEIGHT - horizon, "url(#water)")];
  // Nine stripes under the light, from 12 wide at the horizon to 60 at the bottom, each shifted by
  // up to 8 so the reflection looks broken. A horizon of 320 puts them 20 apart, from 328 to 488.
  for (let i = 0; i < 9; i++) {
    const y = horizon + 8 + i * ((HEIGHT - horizon) / 9);
    const w = 12 + i * 6;
    parts.push(rect(sunX - w / 2 + rng.range(-8, 8), y, w, 2.5, palette.sun, { opacity: 0.5 }));
  }
  for (let i = 0; i < 12; i++) {
    parts.push(
      rect(rng.range(0, WIDTH - 60), rng.range(horizon + 10, HEIGHT - 6), rng.range(20, 70), 1.6, "#ffffff", {
        opacity: 0.25,
      }),
    );
  }
  return group({}, parts);
}

/**
 * The beach for palms beside water. It has to be painted after the water and before the palms.
 */
export function sandStrip(rng: Rng): string {
  // One height for the whole strip, then a shift of up to 8 at each of three points, so its upper
  // edge stays between 432 and 473.
  const top = rng.range(440, 465);
  return band(
    [
      [0, top + rng.range(-8, 8)],
      [WIDTH / 2, top + rng.range(-8, 8)],
      [WIDTH, top + rng.range(-8, 8)],
    ],
    HEIGHT,
    "#e8cf9c",
  );
}
