/**
 * The app's own pictures as SVG: the icon mark, the three intro illustrations and the map pins.
 * scripts/render-assets.ts turns them into the PNGs under public/assets/images/.
 */

export interface Artwork {
  /** File path under the output folder (public/assets/images/, or the Android resources). */
  readonly file: string;
  /** Output size in pixels. */
  readonly width: number;
  readonly height: number;
  readonly svg: string;
}

const BLUE = "#448AFF";
const BLUE_DEEP = "#2962FF";
const ORANGE = "#FFB74D";

const svg = (viewBox: string, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="100%" height="100%">${body}</svg>`;

/** Globe, orbit and paper plane, centred on (0,0), for a circle of radius 100. */
const mark = `
  <g fill="none" stroke="#fff" stroke-linecap="round">
    <circle r="52" stroke-width="8"/>
    <ellipse rx="22" ry="52" stroke-width="6"/>
    <path d="M-52 0H52M-44 -27H44M-44 27H44" stroke-width="6"/>
    <circle r="78" stroke-width="4" stroke-dasharray="1 11" opacity="0.7"/>
  </g>
  <g transform="rotate(-40) translate(0 -78) rotate(90)">
    <path d="M-16 -13 L20 0 L-16 13 L-9 0 Z" fill="${ORANGE}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
  </g>`;

const gradient = (id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#6EA6FF"/><stop offset="1" stop-color="${BLUE_DEEP}"/></linearGradient></defs>`;

/** The splash image: the round mark on a transparent ground, so it can spin. */
export const splash = svg("-110 -110 220 220", `${gradient("g")}<circle r="104" fill="url(#g)"/>${mark}`);

/** Launcher icon: full-bleed square (safe for maskable crops), the mark inside the inner 60%. */
const icon = svg(
  "-160 -160 320 320",
  `${gradient("g")}<rect x="-160" y="-160" width="320" height="320" fill="url(#g)"/><g transform="scale(1.15)">${mark}</g>`,
);

const pinShape = (fill: string, glyph: string) =>
  svg(
    "0 0 96 128",
    `<path d="M48 122 C40 108 8 78 8 46 A40 40 0 1 1 88 46 C88 78 56 108 48 122 Z" fill="${fill}" stroke="#fff" stroke-width="5" stroke-linejoin="round"/>
     <circle cx="48" cy="46" r="27" fill="#fff"/>
     <g color="${fill}" fill="none" stroke="${fill}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
  );

const BED = `<path d="M31 58V34M31 50H65V58M65 50V45A5 5 0 0 0 60 40H45V50"/><circle cx="38" cy="43" r="3.5" fill="currentColor"/>`;
const CUTLERY = `<path d="M38 32V60M32 32V42A6 6 0 0 0 44 42V32M60 60V32C53 36 52 44 54 49H60"/>`;
const CAR = `<path d="M30 55V47L35 37H61L66 47V55ZM30 47H66"/><circle cx="38" cy="56" r="3" fill="#fff"/><circle cx="58" cy="56" r="3" fill="#fff"/>`;
const FLAG = `<path d="M36 62V30M36 32H62L56 40L62 48H36"/>`;

const sky = (id: string) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#BBDEFB"/><stop offset="1" stop-color="#E3F2FD"/></linearGradient></defs>`;

const cloud = (x: number, y: number, s: number) =>
  `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff"><circle cx="0" cy="0" r="12"/><circle cx="14" cy="-6" r="15"/><circle cx="30" cy="0" r="11"/><rect x="-12" y="0" width="53" height="11" rx="5.5"/></g>`;

/** Slide 1: mountains, a lake and a balloon. */
const travel6 = svg(
  "0 0 360 270",
  `${sky("s")}
  <ellipse cx="180" cy="140" rx="165" ry="125" fill="url(#s)"/>
  <circle cx="250" cy="78" r="24" fill="#FFE082"/>
  ${cloud(70, 70, 1)}${cloud(215, 118, 0.8)}
  <path d="M30 205 L110 95 L150 150 L190 85 L280 205 Z" fill="#5C6BC0"/>
  <path d="M110 95 L128 120 L118 116 L104 128 L96 114 Z M190 85 L212 115 L200 110 L188 122 L176 106 Z" fill="#fff"/>
  <path d="M150 205 L230 120 L330 205 Z" fill="#7986CB"/>
  <path d="M20 200 C80 188 120 196 180 192 C240 188 290 196 340 200 L340 232 C260 246 100 246 20 232 Z" fill="#66BB6A"/>
  <path d="M95 214 C150 206 220 206 270 216 C230 228 140 230 95 214 Z" fill="${BLUE}" opacity="0.85"/>
  <path d="M60 200 L72 170 L84 200 Z M70 210 L84 176 L98 210 Z" fill="#2E7D32"/>
  <path d="M284 205 L296 172 L308 205 Z" fill="#2E7D32"/>
  <g transform="translate(118 40)">
    <path d="M0 0 A22 24 0 1 1 44 0 C44 16 30 26 26 34 H18 C14 26 0 16 0 0 Z" fill="#FF7043"/>
    <path d="M22 -24 C12 -16 12 20 18 34 M22 -24 C32 -16 32 20 26 34" fill="none" stroke="#FFCCBC" stroke-width="3"/>
    <path d="M18 34 L17 42 M26 34 L27 42" stroke="#8D6E63" stroke-width="2"/>
    <rect x="15" y="42" width="14" height="10" rx="2" fill="#8D6E63"/>
  </g>`,
);

/** Slide 2: a folded map with the route from a start point to a destination pin. */
const travel1 = svg(
  "0 0 360 270",
  `${sky("s")}
  <ellipse cx="180" cy="140" rx="165" ry="125" fill="url(#s)"/>
  <path d="M60 70 L130 50 L200 70 L290 50 L290 210 L200 230 L130 210 L60 230 Z" fill="#fff"/>
  <path d="M130 50 L200 70 L200 230 L130 210 Z" fill="#E8F5E9"/>
  <path d="M60 70 L130 50 L130 210 L60 230 Z M200 70 L290 50 L290 210 L200 230 Z" fill="#F1F8E9"/>
  <path d="M60 150 C90 140 110 170 150 160 S210 120 250 132 S280 150 290 146" fill="none" stroke="#90CAF9" stroke-width="10" stroke-linecap="round"/>
  <path d="M95 190 C120 150 150 185 175 140 S230 120 240 92" fill="none" stroke="#FF7043" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 11"/>
  <circle cx="95" cy="190" r="10" fill="#43A047" stroke="#fff" stroke-width="4"/>
  <path d="M240 96 C234 84 218 72 218 56 A22 22 0 1 1 262 56 C262 72 246 84 240 96 Z" fill="#E53935" stroke="#fff" stroke-width="4"/>
  <circle cx="240" cy="56" r="8" fill="#fff"/>
  <g transform="translate(300 200)">
    <circle r="26" fill="#fff" stroke="${BLUE}" stroke-width="4"/>
    <path d="M0 -18 L6 0 L0 18 L-6 0 Z" fill="${BLUE}"/><path d="M0 -18 L6 0 L-6 0 Z" fill="#E53935"/>
  </g>`,
);

/** Slide 3: a suitcase with stickers before a hotel, a palm and a coffee cup. */
const travel5 = svg(
  "0 0 360 270",
  `${sky("s")}
  <ellipse cx="180" cy="140" rx="165" ry="125" fill="url(#s)"/>
  <rect x="200" y="60" width="100" height="160" rx="6" fill="#90A4AE"/>
  <g fill="#E3F2FD">
    <rect x="215" y="78" width="18" height="18" rx="2"/><rect x="241" y="78" width="18" height="18" rx="2"/><rect x="267" y="78" width="18" height="18" rx="2"/>
    <rect x="215" y="108" width="18" height="18" rx="2"/><rect x="241" y="108" width="18" height="18" rx="2"/><rect x="267" y="108" width="18" height="18" rx="2"/>
    <rect x="215" y="138" width="18" height="18" rx="2"/><rect x="241" y="138" width="18" height="18" rx="2"/><rect x="267" y="138" width="18" height="18" rx="2"/>
  </g>
  <rect x="236" y="180" width="28" height="40" rx="3" fill="#5C6BC0"/>
  <path d="M62 220 C66 170 70 140 82 110" fill="none" stroke="#8D6E63" stroke-width="8" stroke-linecap="round"/>
  <g fill="#43A047">
    <path d="M82 110 C60 96 40 100 30 112 C50 106 66 110 82 110 Z"/>
    <path d="M82 110 C90 86 110 80 126 86 C108 90 94 98 82 110 Z"/>
    <path d="M82 110 C70 86 54 78 40 80 C58 88 70 96 82 110 Z"/>
    <path d="M82 110 C104 102 122 110 128 124 C112 114 98 112 82 110 Z"/>
  </g>
  <rect x="40" y="218" width="280" height="8" rx="4" fill="#B0BEC5"/>
  <path d="M134 100 V84 A8 8 0 0 1 142 76 H162 A8 8 0 0 1 170 84 V100" fill="none" stroke="#6D4C41" stroke-width="7"/>
  <rect x="104" y="98" width="96" height="118" rx="12" fill="#FF8A65"/>
  <path d="M128 98 V216 M176 98 V216" stroke="#F4511E" stroke-width="6"/>
  <circle cx="152" cy="134" r="13" fill="#FFF59D"/>
  <rect x="136" y="160" width="34" height="20" rx="4" fill="#fff" transform="rotate(-10 153 170)"/>
  <path d="M140 166 H164 M140 172 H156" stroke="${BLUE}" stroke-width="3" transform="rotate(-10 153 170)"/>
  <circle cx="122" cy="220" r="6" fill="#455A64"/><circle cx="182" cy="220" r="6" fill="#455A64"/>
  <g transform="translate(300 190)">
    <path d="M-14 0 H14 L10 28 H-10 Z" fill="#fff" stroke="#6D4C41" stroke-width="3"/>
    <path d="M14 6 A7 7 0 0 1 14 20" fill="none" stroke="#6D4C41" stroke-width="3"/>
    <path d="M-4 -6 C-8 -12 0 -14 -4 -20 M4 -6 C0 -12 8 -14 4 -20" fill="none" stroke="#B0BEC5" stroke-width="2.5" stroke-linecap="round"/>
  </g>`,
);

export const artworks: readonly Artwork[] = [
  { file: "splash.png", width: 360, height: 360, svg: splash },
  { file: "icon-48.png", width: 48, height: 48, svg: icon },
  { file: "icon-192.png", width: 192, height: 192, svg: icon },
  { file: "icon-512.png", width: 512, height: 512, svg: icon },
  { file: "travel6.png", width: 720, height: 540, svg: travel6 },
  { file: "travel1.png", width: 720, height: 540, svg: travel1 },
  { file: "travel5.png", width: 720, height: 540, svg: travel5 },
  { file: "hotel_pin.png", width: 120, height: 160, svg: pinShape("#5C6BC0", BED) },
  { file: "restaurant_pin.png", width: 120, height: 160, svg: pinShape("#FB8C00", CUTLERY) },
  { file: "driving_pin.png", width: 120, height: 160, svg: pinShape("#43A047", CAR) },
  { file: "destination_map_marker.png", width: 120, height: 160, svg: pinShape("#E53935", FLAG) },
];

/** The adaptive icon's foreground: the white mark inside the 66 dp safe zone of the 108 dp canvas. */
const launcherForeground = svg("-164 -164 328 328", mark);
const roundIcon = svg("-110 -110 220 220", `${gradient("g")}<circle r="110" fill="url(#g)"/>${mark}`);
const splashScreen = (width: number, height: number) => {
  const size = Math.min(width, height) * 0.4;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="100%" height="100%">
    <rect width="${width}" height="${height}" fill="#fff"/>
    <svg x="${(width - size) / 2}" y="${(height - size) / 2}" width="${size}" height="${size}" viewBox="-110 -110 220 220">
      ${gradient("g")}<circle r="104" fill="url(#g)"/>${mark}</svg></svg>`;
};

/** Background colour of the adaptive launcher icon (android/.../values/ic_launcher_background.xml). */
export const LAUNCHER_BACKGROUND = "#3D7BFF";

const DENSITIES = [
  ["mdpi", 1],
  ["hdpi", 1.5],
  ["xhdpi", 2],
  ["xxhdpi", 3],
  ["xxxhdpi", 4],
] as const;
const SPLASHES: ReadonlyArray<readonly [string, number, number]> = [
  ["drawable", 480, 320],
  ["drawable-land-mdpi", 480, 320],
  ["drawable-land-hdpi", 800, 480],
  ["drawable-land-xhdpi", 1280, 720],
  ["drawable-land-xxhdpi", 1600, 960],
  ["drawable-land-xxxhdpi", 1920, 1280],
  ["drawable-port-mdpi", 320, 480],
  ["drawable-port-hdpi", 480, 800],
  ["drawable-port-xhdpi", 720, 1280],
  ["drawable-port-xxhdpi", 960, 1600],
  ["drawable-port-xxxhdpi", 1280, 1920],
];

/** The Android shell's launcher icons and splash screens, under android/app/src/main/res/. */
export const androidArtworks: readonly Artwork[] = [
  ...DENSITIES.flatMap(([density, scale]) => [
    { file: `mipmap-${density}/ic_launcher.png`, width: 48 * scale, height: 48 * scale, svg: icon },
    { file: `mipmap-${density}/ic_launcher_round.png`, width: 48 * scale, height: 48 * scale, svg: roundIcon },
    {
      file: `mipmap-${density}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      svg: launcherForeground,
    },
  ]),
  ...SPLASHES.map(([folder, width, height]) => ({
    file: `${folder}/splash.png`,
    width,
    height,
    svg: splashScreen(width, height),
  })),
];
