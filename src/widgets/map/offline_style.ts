import type { StyleSpecification } from "maplibre-gl";
import { resolveColor } from "../../config/theme_colors";

/** Files the build makes from Natural Earth's data (scripts/basemap.ts). */
const LAND = "/assets/basemap/land.json";
const BORDERS = "/assets/basemap/borders.json";

const ATTRIBUTION = "Natural Earth";

/**
 * A basemap that needs no tile server: sea, land and country borders, no labels (labels would
 * need glyph files from a server). A deployment with `MAP_STYLE_URL` draws that style instead.
 */
export function offlineStyle(origin: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      land: { type: "geojson", data: new URL(LAND, origin).href, attribution: ATTRIBUTION },
      borders: { type: "geojson", data: new URL(BORDERS, origin).href },
    },
    layers: [
      { id: "sea", type: "background", paint: { "background-color": resolveColor("var(--color-map-sea)") } },
      { id: "land", type: "fill", source: "land", paint: { "fill-color": resolveColor("var(--color-map-land)") } },
      {
        id: "borders",
        type: "line",
        source: "borders",
        paint: {
          "line-color": resolveColor("var(--color-map-border)"),
          "line-width": ["interpolate", ["linear"], ["zoom"], 2, 0.5, 8, 1.5],
        },
      },
    ],
  };
}
