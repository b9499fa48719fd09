/**
 * Voyana's own demo pictures: SVG drawings made on the fly from a seed, so the demo content
 * needs no photo files and every picture is the same on every machine. The seed is the
 * picture's kind, id and number; the scene (what the landscape shows) comes from the content
 * tables when the id is known.
 *
 * The output is static SVG: shapes, gradients and a title, never scripts, event attributes,
 * links or external references, so the pictures are safe to serve from our own origin.
 */
import { avatarPicture, hotelPicture, restaurantPicture } from "./artwork_buildings";
import { HEIGHT, landLayers, placeLight, sandStrip, skyLayer, WIDTH, waterLayer } from "./artwork_land";
import { drawLandmark } from "./artwork_landmarks";
import { PALETTES } from "./artwork_palettes";
import { type Landmark, SCENE_LAYOUTS, SCENES, type Scene } from "./artwork_scenes";
import { linearGradient, rect, svgDocument } from "./artwork_svg";
import { type Rng, rngFrom } from "./rng";

export const ARTWORK_KINDS = ["place", "state", "blog", "hotel", "restaurant", "avatar"] as const;
export type ArtworkKind = (typeof ARTWORK_KINDS)[number];

export function isArtworkKind(value: string): value is ArtworkKind {
  return (ARTWORK_KINDS as readonly string[]).includes(value);
}

/** The address under which the server serves a picture (see media_routes.ts). */
export function mediaUrl(kind: ArtworkKind, id: string, picture: number): string {
  return `/media/${kind}/${id}/${picture}.svg`;
}

/** Landmarks that stand in the foreground, in front of the water, rather than on the horizon. */
const FOREGROUND: readonly Landmark[] = ["palms", "boat", "trees", "flowers"];

function landscape(rng: Rng, scene: Scene, label: string): string {
  const layout = SCENE_LAYOUTS[scene];
  const palette = rng.pick(PALETTES);
  const land = rng.pick(layout.land);
  const landmark = rng.pick(layout.landmarks);
  const water = land !== "dunes" && land !== "saltflat" && rng.chance(layout.water);
  const horizon = water ? rng.range(315, 345) : rng.range(335, 375);
  const landmarkX = rng.range(300, 500);
  const light = placeLight(rng, horizon, landmarkX);

  const defs =
    linearGradient("sky", [
      [0, palette.skyTop],
      [1, palette.skyBottom],
    ]) +
    linearGradient("water", [
      [0, palette.water],
      [1, palette.waterDeep],
    ]);
  const body = [
    rect(0, 0, WIDTH, HEIGHT, "url(#sky)"),
    skyLayer(rng, palette, horizon, light),
    landLayers(rng, land, palette, horizon),
  ];
  const foreground = FOREGROUND.includes(landmark);
  if (!foreground)
    body.push(drawLandmark(landmark, { rng, x: landmarkX, g: horizon + 2, s: rng.range(0.8, 1.05), palette }));
  if (water) body.push(waterLayer(rng, palette, horizon, light.x));
  if (foreground) {
    const onWater = landmark === "boat" && water;
    const g = onWater ? rng.range(horizon + 30, horizon + 80) : rng.range(horizon + 60, horizon + 110);
    if (landmark === "palms" && water) body.push(sandStrip(rng));
    const x = landmark === "palms" ? rng.pick([150, 650]) : landmarkX;
    body.push(drawLandmark(landmark, { rng, x, g, s: rng.range(0.8, 1.1), palette }));
  }
  return svgDocument(WIDTH, HEIGHT, label, defs, body);
}

/**
 * The SVG text of picture number `picture` of the item `id` of `kind`. `scene` chooses what a
 * landscape shows; without it the seed picks one, so any id has a picture.
 */
export function renderArtwork(kind: ArtworkKind, id: string, picture: number, scene?: Scene): string {
  const rng = rngFrom(`${kind}/${id}/${picture}`);
  switch (kind) {
    case "hotel":
      return hotelPicture(rng, rng.pick(PALETTES), "Hotel");
    case "restaurant":
      return restaurantPicture(rng, rng.pick(PALETTES), "Restaurant");
    case "avatar":
      return avatarPicture(rng, "Profile picture");
    default:
      return landscape(rng, scene ?? rng.pick(SCENES), kind === "blog" ? "Article cover" : "Landscape");
  }
}
