/*
 * Checks the generated SVG pictures and the route that serves them. The drawing tests run text
 * patterns over a broad set of samples, looking at element names, references and length. The route
 * tests register the media routes on a Fastify instance and send requests with inject, so no port
 * is opened. The two halves meet where a served body must equal a direct call of renderArtwork.
 */
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ARTWORK_KINDS, renderArtwork } from "../../../server/content/artwork";
import { SCENES } from "../../../server/content/artwork_scenes";
import { PLACE_SCHEDULE } from "../../../server/content/catalog";
import { mediaRoutes } from "../../../server/content/media_routes";

/** Every element the drawings may use: shapes, gradients, a title. Nothing that runs or links. */
const ALLOWED_ELEMENTS = new Set([
  "svg",
  "title",
  "defs",
  "linearGradient",
  "stop",
  "g",
  "rect",
  "circle",
  "ellipse",
  "path",
  "polygon",
]);

/**
 * Takes every kind with three differently shaped ids, then every scene with numbers 1 to 4. Naming
 * the scene makes sure each one is drawn, whatever the id would have led to.
 */
function samples(): string[] {
  const out: string[] = [];
  for (const kind of ARTWORK_KINDS)
    for (const id of ["a", "20230105093000", "demoAnanya01"]) out.push(renderArtwork(kind, id, 1));
  for (const scene of SCENES) for (const n of [1, 2, 3, 4]) out.push(renderArtwork("place", `x${n}`, n, scene));
  return out;
}

describe("artwork", () => {
  it("draws the same picture for the same kind, id and number, and another for another", () => {
    // Equal output for equal input matters because the route serves pictures as immutable: a
    // cached copy must never differ from a fresh one.
    expect(renderArtwork("place", "20230105093000", 2)).toBe(renderArtwork("place", "20230105093000", 2));
    expect(renderArtwork("place", "20230105093000", 2)).not.toBe(renderArtwork("place", "20230105093000", 3));
    expect(renderArtwork("avatar", "u1", 1)).not.toBe(renderArtwork("avatar", "u2", 1));
  });

  it("uses only static shapes: no scripts, event handlers, links or outside references", () => {
    for (const svg of samples()) {
      // Finds opening tags only, since the slash of a closing tag doesn't fit the pattern.
      const elements = [...svg.matchAll(/<([A-Za-z][\w:-]*)/g)].map((m) => m[1]);
      for (const name of elements) expect(ALLOWED_ELEMENTS.has(name!), name).toBe(true);
      // The lookahead lets url(#id) through, which gradients need, and refuses url() with any
      // other target. "<!" covers comments, doctypes and CDATA.
      expect(svg).not.toMatch(/\son\w+=|href|javascript:|<!|url\((?!#)/i);
      // The SVG namespace must be the sole web address, and must occur once.
      expect(svg.match(/https?:\/\/[^"]+/g)).toEqual(["http://www.w3.org/2000/svg"]);
    }
  });

  it("stays small enough for a phone", () => {
    for (const svg of samples()) expect(svg.length).toBeLessThan(16_000);
  });
});

describe("GET /media/<kind>/<id>/<n>.svg", () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = Fastify();
    await app.register(mediaRoutes);
    await app.ready();
  });
  afterAll(() => app.close());

  it("serves a known place's picture as an immutable SVG drawn in its own scene", async () => {
    const place = PLACE_SCHEDULE[0]!;
    const res = await app.inject({ method: "GET", url: `/media/place/${place.id}/1.svg` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // The expected body is drawn with the scene from the catalog row, so the route must find the
    // scene by the place's id.
    expect(res.body).toBe(renderArtwork("place", place.id, 1, place.row.scene));
  });

  // In turn: an unknown kind, a dot in the id, an encoded "..", the numbers 0 and 10, another
  // extension, and an id of 65 characters.
  it.each([
    "/media/video/1/1.svg",
    "/media/place/a.b/1.svg",
    "/media/place/%2e%2e/1.svg",
    "/media/place/1/0.svg",
    "/media/place/1/10.svg",
    "/media/place/1/1.png",
    `/media/place/${"x".repeat(65)}/1.svg`,
  ])("answers 404 for %s", async (url) => {
    expect((await app.inject({ method: "GET", url })).statusCode).toBe(404);
  });
});
