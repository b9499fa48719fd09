/**
 * Silhouettes that stand on the horizon of a landscape: each is drawn around a centre x on the
 * ground line g at scale s (1 = about 200 px tall) in one colour, with a few darker cut-outs.
 */

import type { Palette } from "./artwork_palettes";
import type { Landmark } from "./artwork_scenes";
import { circle, ellipse, group, n, path, poly, rect } from "./artwork_svg";
import type { Rng } from "./rng";

/**
 * Every offset in the drawing functions is multiplied by s and counted from x and g. SVG y grows
 * downwards, so g minus something lies above the ground. s must be positive, since loops step by
 * it and houses divides by it. Functions that take rng draw from it in statement order.
 */
interface LandmarkInput {
  readonly rng: Rng;
  readonly x: number;
  readonly g: number;
  readonly s: number;
  readonly palette: Palette;
}

/**
 * Fill and opacity are kept apart because the shape helpers take the fill as an argument of its
 * own and the opacity among the extra attributes.
 */
const SHADE = { fill: "#000", opacity: 0.3 } as const;

/**
 * Gives only path data for a round-topped opening whose feet stand on base and whose crown is at
 * base - h. The half circle uses up w / 2 of the height, so h must be at least that: w 18 and h 26
 * give straight sides of 17 and an arc of 9.
 */
function archPath(cx: number, base: number, w: number, h: number): string {
  const r = w / 2;
  // The sweep flag 1 makes the arc run clockwise on screen, from the left side over the top to the
  // right; with 0 it would sag into the opening.
  return `M${n(cx - r)},${n(base)}V${n(base - h + r)}A${n(r)},${n(r)} 0 0 1 ${n(cx + r)},${n(base - h + r)}V${n(base)}Z`;
}

function shikhara(x: number, g: number, s: number, color: string): string[] {
  // Tip of the curved tower only; the ornaments go above it, up to top - 40 * s, which is 210 * s
  // over the ground.
  const top = g - 170 * s;
  return [
    rect(x - 60 * s, g - 30 * s, 120 * s, 30 * s, color),
    path(
      `M${n(x - 40 * s)},${n(g - 30 * s)}C${n(x - 42 * s)},${n(g - 110 * s)} ${n(x - 14 * s)},${n(top + 10 * s)} ${n(x)},${n(top)}` +
        `C${n(x + 14 * s)},${n(top + 10 * s)} ${n(x + 42 * s)},${n(g - 110 * s)} ${n(x + 40 * s)},${n(g - 30 * s)}Z`,
      color,
    ),
    ellipse(x, top, 13 * s, 5 * s, color),
    circle(x, top - 9 * s, 5 * s, color),
    path(
      `M${n(x)},${n(top - 14 * s)}V${n(top - 40 * s)}L${n(x + 18 * s)},${n(top - 33 * s)}L${n(x)},${n(top - 27 * s)}Z`,
      color,
    ),
    path(archPath(x, g, 18 * s, 26 * s), SHADE.fill, { opacity: SHADE.opacity }),
  ];
}

/**
 * The side towers are the same drawing at 0.55 of the scale. Their plinths span 37 to 103 from the
 * centre and the middle one reaches 60, so the three merge into one building.
 */
function temple({ x, g, s, palette }: LandmarkInput): string {
  return group({}, [
    ...shikhara(x - 70 * s, g, s * 0.55, palette.silhouette),
    ...shikhara(x + 70 * s, g, s * 0.55, palette.silhouette),
    ...shikhara(x, g, s, palette.silhouette),
  ]);
}

function gopuram({ x, g, s, palette }: LandmarkInput): string {
  const parts: string[] = [];
  // Base line of the tier being drawn. It climbs 24 * s per tier and is g - 168 * s after the
  // loop, where the roof and its balls are placed from it.
  let y = g;
  for (let tier = 0; tier < 7; tier++) {
    // Each tier is 10 narrower at its top than at its bottom, and the next one starts at exactly
    // that width: 120 to 110, then 110 to 100, down to 60 to 50. Changing one of the two tens
    // breaks the smooth slope.
    const bottom = 120 - tier * 10;
    const topW = bottom - 10;
    const h = 24 * s;
    parts.push(
      poly(
        [
          [x - (bottom / 2) * s, y],
          [x + (bottom / 2) * s, y],
          [x + (topW / 2) * s, y - h],
          [x - (topW / 2) * s, y - h],
        ],
        palette.silhouette,
      ),
    );
    // A faint line just inside the tier's upper edge; without it the tiers would melt into a
    // single shape, as they share one colour.
    parts.push(rect(x - (topW / 2) * s, y - h, topW * s, 2 * s, "#000", { opacity: 0.25 }));
    y -= h;
  }
  // A quadratic curve rises only half way to its control point, so this roof is 20 * s high, not
  // 40. The balls below follow from that: the middle one, centred at 24 with radius 4, just
  // touches the crown.
  parts.push(path(`M${n(x - 34 * s)},${n(y)}Q${n(x)},${n(y - 40 * s)} ${n(x + 34 * s)},${n(y)}Z`, palette.silhouette));
  for (const dx of [-22, 0, 22])
    parts.push(circle(x + dx * s, y - (dx === 0 ? 24 : 12) * s, 4 * s, palette.silhouette));
  parts.push(path(archPath(x, g, 26 * s, 50 * s), SHADE.fill, { opacity: SHADE.opacity }));
  return group({}, parts);
}

/**
 * Teeth 8 wide with gaps of 6 along the top edge y. The loop stops 4 short of x1, so the last
 * tooth overhangs by less than 4: a span of 40 gets teeth at 0, 14 and 28.
 */
function crenels(x0: number, x1: number, y: number, s: number, color: string): string[] {
  const parts: string[] = [];
  for (let cx = x0; cx < x1 - 4 * s; cx += 14 * s) parts.push(rect(cx, y - 7 * s, 8 * s, 7 * s, color));
  return parts;
}

function fort({ rng, x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  const half = 190 * s;
  const wallTop = g - 55 * s;
  const parts: string[] = [rect(x - half, wallTop, half * 2, 55 * s, c), ...crenels(x - half, x + half, wallTop, s, c)];
  // At least two towers are needed, because their spacing divides by towers - 1.
  const towers = rng.int(3, 5);
  for (let i = 0; i < towers; i++) {
    // Spreads the towers evenly with the first and last centred on the wall's ends: three stand at
    // -190, 0 and 190 times s.
    const tx = x - half + (i * (half * 2)) / (towers - 1);
    // The minimum of 85 keeps each tower above the wall of 55, and keeps the window slit, whose
    // foot is 30 below the tower top, from dropping under the wall's edge.
    const th = rng.range(85, 125) * s;
    parts.push(rect(tx - 17 * s, g - th, 34 * s, th, c), ...crenels(tx - 20 * s, tx + 20 * s, g - th, s, c));
    // About half the towers get a cap, which starts 7 * s above the tower top so that it rests on
    // the teeth.
    if (rng.chance(0.5)) {
      parts.push(
        path(
          `M${n(tx - 15 * s)},${n(g - th - 7 * s)}Q${n(tx)},${n(g - th - 32 * s)} ${n(tx + 15 * s)},${n(g - th - 7 * s)}Z`,
          c,
        ),
      );
    }
    parts.push(rect(tx - 3 * s, g - th + 18 * s, 6 * s, 12 * s, SHADE.fill, { opacity: SHADE.opacity }));
  }
  // Drawn after the towers because with 3 or 5 of them one stands at x and would cover the gate.
  parts.push(path(archPath(x, g, 30 * s, 44 * s), SHADE.fill, { opacity: 0.4 }));
  return group({}, parts);
}

/**
 * A small domed pavilion standing on base, sized by its width w alone, so callers pass w already
 * scaled. The slab overlaps the posts slightly, and the dome's crown is at about 0.92 * w: 26 wide
 * is some 24 high.
 */
function chhatri(cx: number, base: number, w: number, color: string): string[] {
  return [
    rect(cx - w / 2, base - w * 0.5, w * 0.12, w * 0.5, color),
    rect(cx + w / 2 - w * 0.12, base - w * 0.5, w * 0.12, w * 0.5, color),
    rect(cx - w * 0.6, base - w * 0.58, w * 1.2, w * 0.1, color),
    path(
      `M${n(cx - w / 2)},${n(base - w * 0.58)}Q${n(cx)},${n(base - w * 1.25)} ${n(cx + w / 2)},${n(base - w * 0.58)}Z`,
      color,
    ),
  ];
}

function palace({ rng, x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  const parts: string[] = [
    rect(x - 120 * s, g - 60 * s, 240 * s, 60 * s, c),
    rect(x - 80 * s, g - 100 * s, 160 * s, 40 * s, c),
  ];
  // Seven arches centred from -96 to 96, topping out 42 * s above the ground, inside the lower
  // storey of 60.
  for (let i = 0; i < 7; i++) {
    parts.push(
      path(archPath(x - 96 * s + i * 32 * s, g - 8 * s, 16 * s, 34 * s), SHADE.fill, { opacity: SHADE.opacity }),
    );
  }
  // Five arches on the same 32 spacing, so they line up with those below; they span heights 66 to
  // 90 within the upper storey of 60 to 100.
  for (let i = 0; i < 5; i++) {
    parts.push(
      path(archPath(x - 64 * s + i * 32 * s, g - 66 * s, 12 * s, 24 * s), SHADE.fill, { opacity: SHADE.opacity }),
    );
  }
  // The count must stay above 1, since the spacing divides by count - 1 to put the outer pavilions
  // at -70 and 70.
  const count = rng.int(3, 5);
  for (let i = 0; i < count; i++)
    parts.push(...chhatri(x - 70 * s + (i * 140 * s) / (count - 1), g - 100 * s, 26 * s, c));
  // These two stand on the lower roof, in the strip from 80 to 120 that the upper storey leaves
  // free.
  parts.push(...chhatri(x - 108 * s, g - 60 * s, 22 * s, c), ...chhatri(x + 108 * s, g - 60 * s, 22 * s, c));
  return group({}, parts);
}

/**
 * The first control points lie at 0.62 * w, outside the half width of 0.5, which makes the sides
 * bulge before they draw in to a point. The tip is an end point of the curves, so the full height
 * h is reached.
 */
function onion(cx: number, base: number, w: number, h: number, color: string): string {
  return path(
    `M${n(cx - w / 2)},${n(base)}C${n(cx - w * 0.62)},${n(base - h * 0.6)} ${n(cx - w * 0.12)},${n(base - h * 0.8)} ${n(cx)},${n(base - h)}` +
      `C${n(cx + w * 0.12)},${n(base - h * 0.8)} ${n(cx + w * 0.62)},${n(base - h * 0.6)} ${n(cx + w / 2)},${n(base)}Z`,
    color,
  );
}

function dome({ x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  // Top of the plinth. The rest is measured from here, and stacked parts overlap by a unit or
  // more, so rounding in n cannot open a hairline between them.
  const body = g - 18 * s;
  const parts: string[] = [
    rect(x - 150 * s, body, 300 * s, 18 * s, c),
    rect(x - 70 * s, body - 75 * s, 140 * s, 75 * s, c),
    rect(x - 40 * s, body - 88 * s, 80 * s, 14 * s, c),
    onion(x, body - 86 * s, 96 * s, 100 * s, c),
    rect(x - 1.5 * s, body - 206 * s, 3 * s, 24 * s, c),
    onion(x - 52 * s, body - 75 * s, 26 * s, 30 * s, c),
    onion(x + 52 * s, body - 75 * s, 26 * s, 30 * s, c),
    path(archPath(x, body, 40 * s, 62 * s), SHADE.fill, { opacity: SHADE.opacity }),
  ];
  // Slim towers near the ends of the plinth, which reaches 150 to each side; the wider strip at
  // 100 reads as a balcony.
  for (const dx of [-130, 130]) {
    parts.push(rect(x + dx * s - 6 * s, body - 140 * s, 12 * s, 140 * s, c));
    parts.push(rect(x + dx * s - 9 * s, body - 100 * s, 18 * s, 4 * s, c));
    parts.push(onion(x + dx * s, body - 140 * s, 16 * s, 18 * s, c));
  }
  return group({}, parts);
}

function church({ x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  const parts: string[] = [
    rect(x - 60 * s, g - 100 * s, 120 * s, 100 * s, c),
    poly(
      [
        [x - 60 * s, g - 100 * s],
        [x, g - 140 * s],
        [x + 60 * s, g - 100 * s],
      ],
      c,
    ),
    rect(x - 2 * s, g - 166 * s, 4 * s, 28 * s, c),
    rect(x - 10 * s, g - 158 * s, 20 * s, 4 * s, c),
    path(archPath(x, g, 28 * s, 50 * s), SHADE.fill, { opacity: SHADE.opacity }),
    circle(x, g - 110 * s, 8 * s, "#000", { opacity: 0.3 }),
  ];
  // Towers 36 wide centred 78 out have their inner edge at 60, exactly where the nave wall ends.
  // Change the width or the offset alone and a gap or an overlap appears.
  for (const dx of [-78, 78]) {
    parts.push(rect(x + dx * s - 18 * s, g - 150 * s, 36 * s, 150 * s, c));
    parts.push(
      path(
        `M${n(x + dx * s - 18 * s)},${n(g - 150 * s)}Q${n(x + dx * s)},${n(g - 185 * s)} ${n(x + dx * s + 18 * s)},${n(g - 150 * s)}Z`,
        c,
      ),
    );
    parts.push(path(archPath(x + dx * s, g - 110 * s, 10 * s, 22 * s), SHADE.fill, { opacity: SHADE.opacity }));
  }
  return group({}, parts);
}

function skyline({ rng, x, g, s, palette }: LandmarkInput): string {
  const parts: string[] = [];
  let bx = x - 260 * s;
  // Buildings follow one another until the left edge passes 260 * s, so their number varies and
  // the last one may stick out beyond that. A width of at least 22 * s makes the loop end.
  while (bx < x + 260 * s) {
    // Both w and h already contain s and must not be scaled again below.
    const w = rng.range(22, 52) * s;
    const h = rng.range(40, 170) * s;
    // The wall is 2 * s narrower than its plot, which leaves a sliver of background between
    // neighbours.
    parts.push(rect(bx, g - h, w - 2 * s, h, palette.silhouette));
    if (rng.chance(0.25)) parts.push(rect(bx + w / 2 - 1.5 * s, g - h - 22 * s, 3 * s, 22 * s, palette.silhouette));
    // The dusk palette has night set to false, so it is matched by name to get lit windows too.
    if (palette.night || palette.name === "dusk") {
      // One row every 14 * s, from just under the roof to 10 * s above the ground, each with at
      // most one lit window.
      for (let wy = g - h + 8 * s; wy < g - 10 * s; wy += 14 * s) {
        if (rng.chance(0.35)) parts.push(rect(bx + rng.range(3, w - 10 * s), wy, 4 * s, 5 * s, palette.accent));
      }
    }
    bx += w;
  }
  // A gateway arch among the towers, as on a harbour front.
  parts.push(rect(x - 40 * s, g - 90 * s, 80 * s, 90 * s, palette.silhouette));
  // The gateway block comes after the towers and hides lit windows behind it; this opening then
  // has to follow the block.
  parts.push(path(archPath(x, g, 34 * s, 64 * s), SHADE.fill, { opacity: 0.45 }));
  for (const dx of [-34, 34]) parts.push(onion(x + dx * s, g - 90 * s, 14 * s, 20 * s, palette.silhouette));
  return group({}, parts);
}

function houses({ rng, x, g, s, palette }: LandmarkInput): string {
  const parts: string[] = [];
  for (let i = 0; i < 14; i++) {
    const hx = x + rng.range(-220, 220) * s;
    // Height of an imagined hill under the house: 110 * s at the centre, falling in a straight
    // line, so 55 * s at a distance of 120 * s. Dividing by 240 while houses stay within 220 keeps
    // it above zero.
    const rise = (1 - Math.abs(hx - x) / (240 * s)) * 110 * s;
    const base = g - rise + rng.range(-10, 10) * s;
    const w = rng.range(26, 44) * s;
    const h = rng.range(20, 34) * s;
    parts.push(rect(hx - w / 2, base - h, w, h, palette.silhouette));
    parts.push(
      poly(
        [
          [hx - w / 2 - 4 * s, base - h],
          [hx, base - h - 16 * s],
          [hx + w / 2 + 4 * s, base - h],
        ],
        palette.silhouette,
      ),
    );
    parts.push(rect(hx - 4 * s, base - h + 6 * s, 6 * s, 7 * s, palette.accent, { opacity: 0.8 }));
  }
  // Foot of the spire's tower, above the hill's 110 * s; the tip ends 220 * s over the ground.
  const top = g - 130 * s;
  parts.push(rect(x - 14 * s, top - 40 * s, 28 * s, 40 * s, palette.silhouette));
  parts.push(
    poly(
      [
        [x - 16 * s, top - 40 * s],
        [x, top - 90 * s],
        [x + 16 * s, top - 40 * s],
      ],
      palette.silhouette,
    ),
  );
  return group({}, parts);
}

function statue({ x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  // Top of the pedestal, from which the figure is measured; its head ends about 262 * s above the
  // ground. The arms are 10 wide with a corner radius of 5, which rounds their ends fully.
  const base = g - 40 * s;
  return group({}, [
    poly(
      [
        [x - 70 * s, g],
        [x + 70 * s, g],
        [x + 45 * s, base],
        [x - 45 * s, base],
      ],
      c,
    ),
    poly(
      [
        [x - 30 * s, base],
        [x + 30 * s, base],
        [x + 26 * s, base - 150 * s],
        [x + 34 * s, base - 190 * s],
        [x - 34 * s, base - 190 * s],
        [x - 26 * s, base - 150 * s],
      ],
      c,
    ),
    rect(x + 30 * s, base - 185 * s, 10 * s, 90 * s, c, { rx: 5 * s }),
    rect(x - 40 * s, base - 185 * s, 10 * s, 80 * s, c, { rx: 5 * s }),
    ellipse(x, base - 205 * s, 14 * s, 17 * s, c),
    path(
      `M${n(x - 15 * s)},${n(base - 210 * s)}Q${n(x)},${n(base - 232 * s)} ${n(x + 15 * s)},${n(base - 210 * s)}Z`,
      c,
    ),
  ]);
}

function steps({ rng, x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  const parts: string[] = [];
  // Six slabs of 14 * s pile up, each a little shorter and fainter than the one below, down to an
  // opacity of 0.8, so the edges remain visible in one colour.
  for (let i = 0; i < 6; i++)
    parts.push(rect(x - 260 * s, g - (i + 1) * 14 * s, 520 * s - i * 10 * s, 14 * s, c, { opacity: 1 - i * 0.04 }));
  // Must equal the six slabs times 14, or the buildings float above the steps or sink into them.
  const top = g - 84 * s;
  for (let i = 0; i < 5; i++) {
    const bx = x - 220 * s + i * 110 * s;
    const h = rng.range(40, 80) * s;
    parts.push(rect(bx - 30 * s, top - h, 60 * s, h, c));
    parts.push(...chhatri(bx, top - h, 30 * s, c));
    parts.push(path(archPath(bx, top, 14 * s, 24 * s), SHADE.fill, { opacity: SHADE.opacity }));
  }
  // Sunshades come last so that they stand in front of the steps and buildings; each pole reaches
  // 2 * s into its canopy.
  for (let i = 0; i < 4; i++) {
    const ux = x + rng.range(-200, 200) * s;
    const uy = g - rng.range(20, 60) * s;
    parts.push(rect(ux - 1 * s, uy - 24 * s, 2 * s, 24 * s, c));
    parts.push(
      path(
        `M${n(ux - 20 * s)},${n(uy - 22 * s)}Q${n(ux)},${n(uy - 40 * s)} ${n(ux + 20 * s)},${n(uy - 22 * s)}Z`,
        palette.accent,
      ),
    );
  }
  return group({}, parts);
}

/**
 * The cliff takes the middle colour and the openings the silhouette colour, the reverse of a dark
 * building with cut-outs.
 */
function caves({ rng, x, g, s, palette }: LandmarkInput): string {
  const parts: string[] = [
    path(
      `M${n(x - 330 * s)},${n(g)}L${n(x - 300 * s)},${n(g - 140 * s)}Q${n(x)},${n(g - 175 * s)} ${n(x + 300 * s)},${n(g - 145 * s)}L${n(x + 330 * s)},${n(g)}Z`,
      palette.mid,
    ),
  ];
  for (let i = 0; i < 6; i++) {
    const cx = x - 250 * s + i * 100 * s + rng.range(-10, 10) * s;
    // Even the lowest opening, 50, exceeds half the greatest width, 25, as archPath requires; the
    // highest still ends below the cliff's edge.
    const h = rng.range(50, 85) * s;
    parts.push(path(archPath(cx, g - 20 * s, rng.range(34, 50) * s, h), palette.silhouette));
    parts.push(rect(cx - 22 * s, g - 20 * s - h - 8 * s, 44 * s, 4 * s, palette.silhouette, { opacity: 0.6 }));
  }
  return group({}, parts);
}

/**
 * The water is 84 wide and painted after both cliffs, so it covers their sloping inner edges,
 * which lie 30 to 40 from the centre. The pale ellipse at the foot is drawn last to soften the
 * landing.
 */
function falls({ x, g, s, palette }: LandmarkInput): string {
  return group({}, [
    path(
      `M${n(x - 300 * s)},${n(g)}L${n(x - 260 * s)},${n(g - 190 * s)}L${n(x - 40 * s)},${n(g - 200 * s)}L${n(x - 30 * s)},${n(g)}Z`,
      palette.mid,
    ),
    path(
      `M${n(x + 30 * s)},${n(g)}L${n(x + 40 * s)},${n(g - 205 * s)}L${n(x + 280 * s)},${n(g - 180 * s)}L${n(x + 310 * s)},${n(g)}Z`,
      palette.mid,
    ),
    rect(x - 42 * s, g - 202 * s, 84 * s, 202 * s, "#ffffff", { opacity: 0.85 }),
    rect(x - 20 * s, g - 202 * s, 6 * s, 202 * s, "#dfeff7"),
    rect(x + 14 * s, g - 202 * s, 5 * s, 202 * s, "#dfeff7"),
    ellipse(x, g, 90 * s, 18 * s, "#ffffff", { opacity: 0.6 }),
  ]);
}

/**
 * All sizes are fractions of h. The conical form reaches the full height, while the round crown
 * ends at 0.62 + 0.3 = 0.92 of it.
 */
function tree(tx: number, base: number, h: number, color: string, conical: boolean): string[] {
  if (conical) {
    return [
      poly(
        [
          [tx - h * 0.28, base - h * 0.15],
          [tx, base - h],
          [tx + h * 0.28, base - h * 0.15],
        ],
        color,
      ),
      rect(tx - h * 0.03, base - h * 0.18, h * 0.06, h * 0.18, color),
    ];
  }
  return [
    rect(tx - h * 0.04, base - h * 0.5, h * 0.08, h * 0.5, color),
    circle(tx, base - h * 0.62, h * 0.3, color),
    circle(tx - h * 0.2, base - h * 0.5, h * 0.2, color),
    circle(tx + h * 0.2, base - h * 0.5, h * 0.2, color),
  ];
}

function trees({ rng, x, g, s, palette }: LandmarkInput): string {
  const parts: string[] = [];
  // Drawn once, before the loop, so that a picture has a single kind of tree.
  const conical = rng.chance(0.4);
  for (let i = 0; i < 9; i++) {
    parts.push(
      ...tree(
        x + rng.range(-300, 300) * s,
        g + rng.range(0, 12) * s,
        rng.range(60, 120) * s,
        palette.silhouette,
        conical,
      ),
    );
  }
  return group({}, parts);
}

function flowers({ rng, x, g, s, palette }: LandmarkInput): string {
  const colours = ["#e85d75", "#f2c14e", "#ffffff", "#b57edc", "#ff8c42"];
  const parts: string[] = [ellipse(x, g + 10 * s, 320 * s, 40 * s, palette.mid)];
  for (let i = 0; i < 60; i++) {
    parts.push(
      circle(x + rng.range(-300, 300) * s, g + rng.range(-10, 30) * s, rng.range(3, 6) * s, rng.pick(colours)),
    );
  }
  // A translucent building over the flowers, which shine through it. It must follow them, or the
  // blooms would lie on top.
  parts.push(rect(x + 120 * s, g - 70 * s, 110 * s, 70 * s, "#ffffff", { opacity: 0.35 }));
  parts.push(
    path(
      `M${n(x + 115 * s)},${n(g - 70 * s)}Q${n(x + 175 * s)},${n(g - 120 * s)} ${n(x + 235 * s)},${n(g - 70 * s)}Z`,
      "#ffffff",
      { opacity: 0.35 },
    ),
  );
  return group({}, parts);
}

function palm(px: number, base: number, h: number, lean: number, color: string): string[] {
  // lean is a share of the height, not an angle: a palm 150 high with lean 0.2 has its top 30 to
  // the right.
  const topX = px + lean * h;
  const topY = base - h;
  // The trunk's control points have only 0.2 of the sideways shift at 0.6 of the height, so it
  // starts almost upright and bends more towards the top.
  const parts = [
    path(
      `M${n(px - h * 0.03)},${n(base)}Q${n(px + lean * h * 0.2)},${n(base - h * 0.6)} ${n(topX)},${n(topY)}` +
        `L${n(topX + h * 0.03)},${n(topY + h * 0.02)}Q${n(px + lean * h * 0.2 + h * 0.05)},${n(base - h * 0.6)} ${n(px + h * 0.03)},${n(base)}Z`,
      color,
    ),
  ];
  // Degrees on screen, where -90 points straight up because y grows downwards; the fan runs from
  // the left over the top to just below the right.
  for (const angle of [-160, -130, -95, -60, -25, 10]) {
    const rad = (angle * Math.PI) / 180;
    const ex = topX + Math.cos(rad) * h * 0.45;
    // The vertical radius is flatter than the horizontal one, and the added 0.12 * h makes the
    // fronds droop: at 10 degrees the tip hangs about 0.16 * h below the top.
    const ey = topY + Math.sin(rad) * h * 0.25 + h * 0.12;
    // A frond is the sliver between two curves with the same ends. Math.min picks the higher end,
    // so both bend upwards even where the tip hangs low.
    parts.push(
      path(
        `M${n(topX)},${n(topY)}Q${n((topX + ex) / 2)},${n(Math.min(topY, ey) - h * 0.12)} ${n(ex)},${n(ey)}Q${n((topX + ex) / 2)},${n(Math.min(topY, ey) - h * 0.04)} ${n(topX)},${n(topY)}Z`,
        color,
      ),
    );
  }
  return parts;
}

function palms({ rng, x, g, s, palette }: LandmarkInput): string {
  const parts: string[] = [];
  const count = rng.int(3, 5);
  // Steps of 70 * s with a jitter of up to 20 keep neighbouring trunks at least 30 * s apart at
  // the foot.
  for (let i = 0; i < count; i++) {
    parts.push(
      ...palm(
        x + (i - count / 2) * 70 * s + rng.range(-20, 20) * s,
        g + 10 * s,
        rng.range(120, 190) * s,
        rng.range(-0.25, 0.25),
        palette.silhouette,
      ),
    );
  }
  return group({}, parts);
}

function boat({ x, g, s, palette }: LandmarkInput): string {
  const c = palette.silhouette;
  // The hull hangs below g, in the foreground, and the cabin roof rises just 1.5 * s above it. The
  // accent patch follows the roof so that it shows on it.
  return group({}, [
    path(
      `M${n(x - 80 * s)},${n(g + 30 * s)}Q${n(x)},${n(g + 55 * s)} ${n(x + 80 * s)},${n(g + 30 * s)}L${n(x + 95 * s)},${n(g + 20 * s)}L${n(x - 95 * s)},${n(g + 20 * s)}Z`,
      c,
    ),
    path(`M${n(x - 55 * s)},${n(g + 22 * s)}Q${n(x)},${n(g - 25 * s)} ${n(x + 55 * s)},${n(g + 22 * s)}Z`, c),
    path(
      `M${n(x - 40 * s)},${n(g + 20 * s)}Q${n(x)},${n(g - 12 * s)} ${n(x + 40 * s)},${n(g + 20 * s)}Z`,
      palette.accent,
      { opacity: 0.5 },
    ),
  ]);
}

/**
 * The Record type demands an entry for each Landmark, so a new name in that union does not compile
 * until it has a drawing here.
 */
const DRAW: Readonly<Record<Landmark, (input: LandmarkInput) => string>> = {
  temple,
  gopuram,
  fort,
  palace,
  dome,
  church,
  skyline,
  houses,
  statue,
  steps,
  caves,
  falls,
  trees,
  flowers,
  palms,
  boat,
  // Gives no markup at all, where the other entries return one group element.
  none: () => "",
};

/**
 * The result is a fragment to be placed inside an svg element, not a document.
 */
export function drawLandmark(landmark: Landmark, input: LandmarkInput): string {
  return DRAW[landmark](input);
}
