/** Colour sets for the landscapes: one per time of day, each readable with white text on top. */
export interface Palette {
  /**
   * Not just a label: the skyline drawing compares it with "dusk" to light its windows, so
   * renaming that entry turns them off.
   */
  readonly name: string;
  readonly skyTop: string;
  readonly skyBottom: string;
  readonly sun: string;
  /** Whether the light is the moon: then stars show and the sun becomes a pale disc. */
  readonly night: boolean;
  readonly far: string;
  /**
   * Also the rock of the caves and falls and the bed under the flowers, so it has to contrast with
   * silhouette, which fills the cave openings.
   */
  readonly mid: string;
  readonly near: string;
  readonly water: string;
  readonly waterDeep: string;
  /**
   * Main colour of most landmarks. Their doors and arches are translucent black on top of it, so a
   * pure black here would make them vanish.
   */
  readonly silhouette: string;
  /**
   * Small bright details on landmarks: lit windows, sunshades and the boat's cabin. It needs to
   * stand out from silhouette.
   */
  readonly accent: string;
}

/**
 * Just one entry sets night. A further dark palette with night false would get no lit skyline
 * windows unless the check there learns its name.
 */
export const PALETTES: readonly Palette[] = [
  {
    name: "dawn",
    skyTop: "#f6a5a0",
    skyBottom: "#fde2b6",
    sun: "#fff4d6",
    night: false,
    far: "#c99aa9",
    mid: "#8f6f8e",
    near: "#4d4262",
    water: "#f1b8a8",
    waterDeep: "#8d7396",
    silhouette: "#3b2f4a",
    accent: "#f7d08a",
  },
  {
    name: "noon",
    skyTop: "#4aa3df",
    skyBottom: "#bfe6f7",
    sun: "#fffbe0",
    night: false,
    far: "#8fb8c9",
    mid: "#5d9b6a",
    near: "#2f6b43",
    water: "#4fb0c6",
    waterDeep: "#1d6f8f",
    silhouette: "#27433a",
    accent: "#f4d35e",
  },
  {
    name: "golden",
    skyTop: "#f08a4b",
    skyBottom: "#fbd38d",
    sun: "#fff1c1",
    night: false,
    far: "#d9925f",
    mid: "#a3603f",
    near: "#5c3425",
    water: "#e9a66b",
    waterDeep: "#8a4f39",
    silhouette: "#3e2119",
    accent: "#ffe08a",
  },
  {
    name: "dusk",
    skyTop: "#2e3a78",
    skyBottom: "#e0748b",
    sun: "#ffd1a1",
    night: false,
    far: "#7a5a8c",
    mid: "#4b3d6e",
    near: "#261f44",
    water: "#a05e84",
    waterDeep: "#3a2d5c",
    silhouette: "#1a1533",
    accent: "#ffb36b",
  },
  {
    name: "night",
    skyTop: "#0b1636",
    skyBottom: "#2c4a7c",
    sun: "#f2f4ff",
    night: true,
    far: "#2f4470",
    mid: "#1f3256",
    near: "#111d36",
    water: "#27406b",
    waterDeep: "#0d1a33",
    silhouette: "#070d1f",
    accent: "#ffd77a",
  },
  {
    name: "monsoon",
    skyTop: "#7d93a6",
    skyBottom: "#d3dde3",
    sun: "#f5f7f2",
    night: false,
    far: "#9db3a8",
    mid: "#5f8d6b",
    near: "#2c5a3c",
    water: "#7fa7a9",
    waterDeep: "#3f6e72",
    silhouette: "#24382e",
    accent: "#e8e3a1",
  },
];
