/** Pictures that are not landscapes: a hotel front, a restaurant room, a person's avatar. */
import { HEIGHT, WIDTH } from "./artwork_land";
import type { Palette } from "./artwork_palettes";
import { circle, ellipse, group, linearGradient, n, path, rect, svgDocument } from "./artwork_svg";
import type { Rng } from "./rng";

/**
 * Picked from with the seeded generator, as are the other colour lists here: adding, removing or
 * reordering entries can change the pictures of existing seeds.
 */
const FACADES = ["#f2e3c6", "#e9c7a5", "#d9e4e8", "#f5d6c6", "#e6e0f0", "#f0ead8", "#cfe3d4"];
const WALLS = ["#8c3b2f", "#2f5d62", "#a8643a", "#3f4b7a", "#6b4f3a", "#7a2e4d", "#35614a"];

/**
 * Defines the gradient under the id "sky", which the fills "url(#sky)" in both pictures refer to.
 * The two names must stay the same.
 */
function sky(palette: Palette): string {
  return linearGradient("sky", [
    [0, palette.skyTop],
    [1, palette.skyBottom],
  ]);
}

/**
 * Parts are painted in list order, later ones over earlier ones. The order of the rng calls
 * matters too: a call added or moved shifts the draws after it and changes the hotel a seed gives.
 */
export function hotelPicture(rng: Rng, palette: Palette, label: string): string {
  const facade = rng.pick(FACADES);
  const floors = rng.int(3, 6);
  const cols = rng.int(5, 8);
  const w = rng.range(380, 480);
  const floorH = 46;
  const x0 = (WIDTH - w) / 2;
  const ground = 450;
  // Grows upwards from the ground: 6 floors give 450 - 276 - 40 = 134, and the sign 40 above that
  // starts at 94, still inside the frame.
  const top = ground - floors * floorH - 40;
  const lit = palette.night || palette.name === "dusk";
  const parts = [
    rect(0, 0, WIDTH, HEIGHT, "url(#sky)"),
    rect(0, ground, WIDTH, HEIGHT - ground, "#8a8f8c"),
    rect(0, ground, WIDTH, 8, "#b9bdb8"),
    rect(x0, top, w, ground - top, facade),
    rect(x0 - 10, top - 14, w + 20, 16, "#000", { opacity: 0.25 }),
    rect(x0 + w * 0.3, top - 40, w * 0.4, 28, palette.silhouette, { rx: 4 }),
    rect(x0 + w * 0.3 + 10, top - 30, w * 0.4 - 20, 8, palette.accent, { opacity: 0.9 }),
  ];
  // Each cell keeps a fifth of its width free on both sides of the window: a cell of 50 has a
  // window of 30 that starts 10 in.
  const cellW = w / cols;
  for (let f = 0; f < floors; f++) {
    // The lowest row starts at 384 whatever the number of floors, since `top` moves up by the same
    // amount. The door and its awning reach up to 370 and are painted later, so they cover the
    // windows behind them.
    const y = top + 20 + f * floorH;
    for (let c = 0; c < cols; c++) {
      // By day no window is lit and no random number is drawn.
      const on = lit ? rng.chance(0.6) : false;
      parts.push(
        rect(x0 + c * cellW + cellW * 0.2, y, cellW * 0.6, floorH * 0.55, on ? palette.accent : "#6f8fa6", {
          opacity: on ? 0.95 : 0.8,
        }),
      );
      parts.push(rect(x0 + c * cellW + cellW * 0.15, y + floorH * 0.55, cellW * 0.7, 3, "#000", { opacity: 0.2 }));
    }
  }
  // Follows the cell width but stays at 70 or more: 8 columns over a front of 380 give cells of
  // 47.5 and a door of 66.5, so 70 is used.
  const doorW = Math.max(cellW * 1.4, 70);
  parts.push(rect(WIDTH / 2 - doorW / 2, ground - 60, doorW, 60, "#3b3f45"));
  parts.push(
    path(
      `M${n(WIDTH / 2 - doorW)},${n(ground - 60)}L${n(WIDTH / 2 + doorW)},${n(ground - 60)}L${n(WIDTH / 2 + doorW * 0.8)},${n(ground - 80)}L${n(WIDTH / 2 - doorW * 0.8)},${n(ground - 80)}Z`,
      palette.silhouette,
    ),
  );
  // A tree stands 50 outside each wall. With the widest front, 480, the trunks are at 110 and 690,
  // so the crowns, 44 to each side, stay inside the frame.
  for (const side of [x0 - 50, x0 + w + 50]) {
    parts.push(rect(side - 4, ground - 120, 8, 120, "#5a4632"));
    parts.push(ellipse(side, ground - 130, 44, 30, palette.near));
  }
  return svgDocument(WIDTH, HEIGHT, label, sky(palette), parts);
}

/**
 * The wall colour comes from WALLS; the palette shows only in the window's sky and in the lamps.
 */
export function restaurantPicture(rng: Rng, palette: Palette, label: string): string {
  const wall = rng.pick(WALLS);
  const parts = [
    rect(0, 0, WIDTH, HEIGHT, wall),
    rect(0, 330, WIDTH, HEIGHT - 330, "#000", { opacity: 0.25 }),
    rect(0, 326, WIDTH, 6, "#000", { opacity: 0.3 }),
  ];
  // A window onto the street, with the sky of the hour.
  const wx = rng.range(80, 520);
  parts.push(rect(wx - 8, 70, 196, 210, "#000", { opacity: 0.3 }));
  // An arched window 180 wide: the sides rise to y 140, and the half ellipse of radii 90 and 70
  // lifts the top to y 70, where the frame and the middle bar also begin.
  parts.push(path(`M${n(wx)},${n(270)}V${n(140)}A90,70 0 0 1 ${n(wx + 180)},${n(140)}V${n(270)}Z`, "url(#sky)"));
  parts.push(rect(wx + 88, 70, 4, 200, "#000", { opacity: 0.3 }));
  const lamps = rng.int(2, 4);
  for (let i = 0; i < lamps; i++) {
    // Spaces the lamps evenly with a gap at both walls: 3 lamps hang at 200, 400 and 600.
    const lx = ((i + 1) * WIDTH) / (lamps + 1);
    const ly = rng.range(90, 140);
    parts.push(rect(lx - 1, 0, 2, ly, "#1d1d1d"));
    // The glow goes in before the shade and the bulb, which would otherwise be tinted by it.
    parts.push(circle(lx, ly + 12, 60, palette.accent, { opacity: 0.18 }));
    parts.push(path(`M${n(lx - 26)},${n(ly + 18)}Q${n(lx)},${n(ly - 18)} ${n(lx + 26)},${n(ly + 18)}Z`, "#2b2b2b"));
    parts.push(ellipse(lx, ly + 18, 14, 5, palette.accent));
  }
  // The table, with a thali or plates and glasses on it.
  parts.push(ellipse(400, 390, 300, 60, "#6b4a2e"));
  // Slightly smaller and 6 higher than the ellipse below it, so the darker one shows as the
  // table's edge.
  parts.push(ellipse(400, 384, 290, 54, "#8a6240"));
  // The middle plate comes last because it stands nearer and overlaps the other two.
  for (const [px, py] of [
    [290, 380],
    [510, 380],
    [400, 400],
  ] as const) {
    parts.push(ellipse(px, py, 62, 20, "#d9d9d9"));
    parts.push(ellipse(px, py - 2, 50, 15, "#f7f7f7"));
    for (let k = 0; k < 4; k++) {
      // The four helpings sit at -24, -8, 8 and 24 from the plate's centre, inside its inner
      // ellipse of half-width 50.
      parts.push(
        circle(px - 24 + k * 16, py - 4, 6, rng.pick(["#e0a526", "#b5451b", "#6f8f2f", "#f2e6c9", "#c23b22"])),
      );
    }
  }
  for (const gx of [220, 580]) parts.push(rect(gx - 10, 330, 20, 40, "#cfe8f0", { opacity: 0.7, rx: 3 }));
  parts.push(rect(690, 240, 50, 90, "#7a5232", { rx: 6 }));
  parts.push(ellipse(715, 220, 50, 40, "#3e7d4a"));
  return svgDocument(WIDTH, HEIGHT, label, sky(palette), parts);
}

const SKIN = ["#f1c9a5", "#e0ac85", "#c68a5e", "#a86c45", "#8a5535", "#6b3f27"];
const HAIR = ["#1f1a17", "#3b2a20", "#5a3a22", "#7a5a3a", "#2b2b33", "#b0b0b0"];
const BACKGROUNDS = ["#5b8def", "#e76f51", "#2a9d8f", "#9b5de5", "#f4a261", "#00a6a6", "#ef476f", "#6c757d"];

/**
 * Drawn on its own square of 256, with all coordinates fixed to that size. The list runs from back
 * to front: shirt and neck, hair behind the head, face, hair or headwear, then eyes and mouth.
 */
export function avatarPicture(rng: Rng, label: string): string {
  const size = 256;
  const bg = rng.pick(BACKGROUNDS);
  const skin = rng.pick(SKIN);
  const hair = rng.pick(HAIR);
  // The background's colour is taken out of the choice, so the shoulders always stand out from it.
  const shirt = rng.pick(BACKGROUNDS.filter((c) => c !== bg));
  const style = rng.int(0, 3);
  const parts = [
    rect(0, 0, size, size, bg),
    path("M28,256C28,196 72,168 128,168C184,168 228,196 228,256Z", shirt),
    rect(112, 140, 32, 36, skin, { rx: 10 }),
  ];
  // Style 1 is drawn in two pieces: this one before the face, so that it falls behind the head,
  // and the fringe after it.
  if (style === 1) parts.push(path("M70,110C66,170 84,200 96,206L160,206C172,200 190,170 186,110Z", hair));
  parts.push(ellipse(128, 108, 46, 54, skin));
  if (style === 0) parts.push(path("M80,100C80,58 108,46 128,46C150,46 178,58 176,100C160,82 104,80 80,100Z", hair));
  if (style === 1) parts.push(path("M80,106C78,62 106,46 128,46C152,46 180,62 176,106C164,78 96,76 80,106Z", hair));
  if (style === 2) {
    parts.push(path("M76,100C74,56 106,40 128,40C152,40 182,56 180,100C164,70 94,70 76,100Z", hair));
    parts.push(circle(128, 36, 20, hair));
  }
  // Style 3 takes its colour from its own short list instead of `hair`. This extra draw is the
  // last one, so it shifts no other choice.
  if (style === 3)
    parts.push(
      path(
        "M74,96C74,52 104,36 128,36C154,36 184,52 182,96C172,90 84,90 74,96Z",
        rng.pick(["#c0392b", "#f39c12", "#2e86c1"]),
      ),
    );
  parts.push(circle(110, 110, 4, "#2b2b2b"), circle(146, 110, 4, "#2b2b2b"));
  parts.push(
    path("M112,134Q128,146 144,134", "none", { stroke: "#7a3b2e", "stroke-width": 4, "stroke-linecap": "round" }),
  );
  // No shape here refers to a gradient, so the definitions stay empty.
  return svgDocument(size, size, label, "", [group({}, parts)]);
}
