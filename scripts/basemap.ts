import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { FeatureCollection } from "geojson";
import { feature, mesh } from "topojson-client";
import type { Plugin } from "vite";

/**
 * The offline basemap: Natural Earth's 1:50m countries (public domain, redistributed as TopoJSON
 * by the world-atlas package), turned into two GeoJSON files the map view loads from the app's
 * own assets: the land (the countries merged, so no coast is drawn twice) and the borders
 * between countries as lines.
 */
export const BASEMAP_LAND = "assets/basemap/land.json";
export const BASEMAP_BORDERS = "assets/basemap/borders.json";

/** Four decimals are about ten metres: finer than 1:50m data holds, and much shorter as text. */
/** The TopoJSON shapes, as topojson-client's own signatures name them. */
type Topology = Parameters<typeof mesh>[0];
type Layer = NonNullable<Parameters<typeof mesh>[1]>;

function layer(topology: Topology, name: string): Layer {
  const object = topology.objects[name];
  if (object === undefined) throw new Error(`world-atlas: the topology has no "${name}" layer`);
  return object as Layer;
}

const round = (value: number) => Math.round(value * 1e4) / 1e4;

function rounded(collection: unknown): string {
  return JSON.stringify(collection, (_key, value: unknown) => (typeof value === "number" ? round(value) : value));
}

export function basemapFiles(): Record<string, string> {
  const require = createRequire(import.meta.url);
  const topology = JSON.parse(readFileSync(require.resolve("world-atlas/countries-50m.json"), "utf8")) as Topology;
  const land = feature(topology, layer(topology, "land")) as FeatureCollection;
  // Each border once: shared arcs between two different countries.
  const borders = mesh(topology, layer(topology, "countries"), (a, b) => a !== b);
  return {
    [BASEMAP_LAND]: rounded(land),
    [BASEMAP_BORDERS]: rounded({
      type: "FeatureCollection",
      features: [{ type: "Feature", properties: {}, geometry: borders }],
    }),
  };
}

/** Emits the basemap into the build, and serves it from memory on the dev server. */
export function basemap(): Plugin {
  let files: Record<string, string> | undefined;
  const built = () => {
    files ??= basemapFiles();
    return files;
  };
  return {
    name: "voyana-basemap",
    generateBundle() {
      for (const [fileName, source] of Object.entries(built())) this.emitFile({ type: "asset", fileName, source });
    },
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split("?")[0]?.slice(1) ?? "";
        const body = built()[name];
        if (body === undefined) return next();
        response.setHeader("content-type", "application/json");
        response.end(body);
      });
    },
  };
}
