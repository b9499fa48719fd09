/*
 * Holds the committed demo content to the rules the app and the store rely on. The content file is
 * decoded once, and the tests pick documents from it by path, check their stored types and run
 * them through the app's own model readers. Seeding is tried on a fresh store per test, first
 * empty and then already in use. The nearby dataset is a separate JSON file, tied to the demo
 * places through their coordinates and ids.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { collection } from "../../../common/store/refs";
import { DocumentSnapshot } from "../../../common/store/snapshot";
import { StoreTimestamp } from "../../../common/store/values";
import { type ContentDocument, parseContent } from "../../../server/content/content_file";
import { generatedFiles } from "../../../server/content/generate";
import { distanceMetres } from "../../../server/content/geo";
import { NEARBY_FILE, type NearbyDataset, photoUrlForReference } from "../../../server/content/nearby_content";
import { DEMO_CONTENT_FILE, seedIfEmpty } from "../../../server/content/seed";
import { checkDocuments } from "../../../server/content/validate_import";
import { blogFromSnapshot } from "../../../src/models/blog";
import { commentFromSnapshot } from "../../../src/models/comment";
import { notificationFromSnapshot } from "../../../src/models/notification";
import { placeFromSnapshot } from "../../../src/models/place";
import { stateFromSnapshot } from "../../../src/models/state";
import { createTestStore, type TestStore } from "../../support/test_store";

/**
 * Runs while the file loads and is shared by the tests below, which only read it.
 */
const parsed = parseContent(readFileSync(DEMO_CONTENT_FILE, "utf8"));
const docs = parsed.documents;
/**
 * Wraps a decoded document as a snapshot, so the model readers can be tried without a store.
 */
const snap = (doc: ContentDocument) => new DocumentSnapshot(doc.path, doc.data);
/**
 * Counts path segments: "places/1" has 2 and "places/1/comments/x" has 4, so a depth of 2 keeps
 * inCollection to top-level documents and leaves out those nested below them.
 */
const depth = (doc: ContentDocument) => doc.path.split("/").length;
const inCollection = (name: string) => docs.filter((d) => d.path.startsWith(`${name}/`) && depth(d) === 2);
const places = inCollection("places");
const placeIds = new Set(places.map((p) => p.path.split("/")[1]));

describe("the committed demo files", () => {
  it("are what the generator makes from the tables", () => {
    // Compares whole texts, so a change to the tables or the generator also needs the files
    // generated and committed again.
    for (const file of generatedFiles()) expect(readFileSync(file.path, "utf8"), file.path).toBe(file.text);
  });

  it("decode and pass the import checks without a single problem", () => {
    expect(parsed.problems).toEqual([]);
    expect(checkDocuments(docs)).toEqual([]);
  });
});

describe("demo places", () => {
  it("are at least 40, in at least 8 states, with at least 6 in each featured state", () => {
    expect(places.length).toBeGreaterThanOrEqual(40);
    const byState = new Map<string, number>();
    for (const p of places) byState.set(p.data.state as string, (byState.get(p.data.state as string) ?? 0) + 1);
    expect(byState.size).toBeGreaterThanOrEqual(8);
    // The state names are compared as stored, spelling included; the seeding test further down
    // queries by this same text.
    expect(byState.get("Maharastra")).toBeGreaterThanOrEqual(6);
    expect(byState.get("Gujarat")).toBeGreaterThanOrEqual(6);
  });

  it("read as places with float coordinates, integer counters, every key, and their id as timestamp", () => {
    // The order counts as well: the comparison with Object.keys below fails on a missing, extra or
    // moved key.
    const keys = [
      "state",
      "place name",
      "location",
      "latitude",
      "longitude",
      "description",
      "image-1",
      "image-2",
      "image-3",
      "loves",
      "comments count",
      "date",
      "timestamp",
    ];
    for (const doc of places) {
      const place = placeFromSnapshot(snap(doc));
      expect(Object.keys(doc.data)).toEqual(keys);
      // Decoding gives stored floats as number and stored integers as bigint, so typeof tells the
      // two apart. A latitude stored as the integer 15 would arrive as 15n and fail.
      expect(typeof doc.data.latitude, doc.path).toBe("number");
      expect(typeof doc.data.longitude, doc.path).toBe("number");
      expect(typeof doc.data.loves, doc.path).toBe("bigint");
      expect(typeof doc.data["comments count"], doc.path).toBe("bigint");
      expect(place.timestamp).toBe(doc.path.split("/")[1]);
      expect(place.timestamp).toMatch(/^\d{14}$/);
    }
  });

  it("carry as many review documents as their comment counter says, each readable", () => {
    for (const doc of places) {
      // The trailing slash limits the match to comments under this very place.
      const reviews = docs.filter((d) => d.path.startsWith(`${doc.path}/comments/`));
      // The counter is a bigint and toBe doesn't convert, so the array length has to become one
      // first: 3 is not 3n.
      expect(BigInt(reviews.length), doc.path).toBe(doc.data["comments count"]);
      for (const review of reviews) expect(() => commentFromSnapshot(snap(review))).not.toThrow();
    }
  });

  it("each have a travel guide under their own id with float coordinates and steps", () => {
    for (const id of placeIds) {
      // A missing guide becomes an empty object, so the test fails on the type check that names
      // the place and key, not on reading a property of undefined.
      const guide = docs.find((d) => d.path === `places/${id}/travel guide/${id}`)?.data ?? {};
      for (const key of ["startpoint lat", "startpoint lng", "endpoint lat", "endpoint lng"]) {
        expect(typeof guide[key], `${id} ${key}`).toBe("number");
      }
      expect(typeof guide.price, id).toBe("string");
      expect((guide.paths as unknown[] | undefined)?.length ?? 0, id).toBeGreaterThanOrEqual(3);
    }
  });

  it("embed one plain video, one YouTube frame and one Vimeo frame among their articles", () => {
    const bodies = places.map((p) => p.data.description as string);
    // Counts over all articles together: each kind of embed must occur in exactly one place's
    // description.
    expect(bodies.filter((b) => b.includes("<video ")).length).toBe(1);
    expect(bodies.filter((b) => /<iframe [^>]*src="https:\/\/www\.youtube\.com\/embed\//.test(b)).length).toBe(1);
    expect(bodies.filter((b) => /<iframe [^>]*src="https:\/\/player\.vimeo\.com\/video\//.test(b)).length).toBe(1);
    for (const body of bodies) {
      // These parts are required of each article, the ones with an embedded video included.
      for (const part of ["<h3>", "<p>", '<img src="/media/place/', '<a href="https://']) expect(body).toContain(part);
    }
  });
});

describe("the other demo documents", () => {
  it("list a state for every place's state, and every state has places", () => {
    const states = inCollection("states").map((d) => stateFromSnapshot(snap(d)));
    const names = new Set(states.map((s) => s.name));
    // Equal sets work in both directions: a place with an unlisted state fails, and so does a
    // listed state without places.
    expect(names).toEqual(new Set(places.map((p) => p.data.state)));
    expect(states.every((s) => s.thumbnail?.startsWith("/media/state/") && s.timestamp !== undefined)).toBe(true);
  });

  it("feature six to eight places that exist", () => {
    const featured = docs.find((d) => d.path === "featured/featured_list")?.data.places as string[];
    expect(featured.length).toBeGreaterThanOrEqual(6);
    expect(featured.length).toBeLessThanOrEqual(8);
    // A featured id is a bare text, so this check is what ties the list to places that exist.
    for (const id of featured) expect(placeIds.has(id), id).toBe(true);
  });

  it("hold at least 12 readable blogs and 15 notifications with store timestamps", () => {
    const blogs = inCollection("blogs");
    expect(blogs.length).toBeGreaterThanOrEqual(12);
    for (const doc of blogs) {
      const blog = blogFromSnapshot(snap(doc));
      expect(blog.timestamp).toBe(doc.path.split("/")[1]);
      expect(typeof doc.data.loves).toBe("bigint");
      expect(blog.source).toMatch(/^https:\/\//);
    }
    const notifications = inCollection("notifications");
    expect(notifications.length).toBeGreaterThanOrEqual(15);
    for (const doc of notifications) {
      // The raw value is checked before the reader turns it into display text such as "5 Jan,
      // 2024", which would no longer show how it was stored.
      expect(doc.data.created_at).toBeInstanceOf(StoreTimestamp);
      expect(notificationFromSnapshot(snap(doc), "en").date).toMatch(/^\d{1,2} [A-Z][a-z]{2}, 20\d\d$/);
    }
  });

  it("switch ads off and start the user counter at the integer 0", () => {
    expect(docs.find((d) => d.path === "admin/ads")?.data).toEqual({ ads_enabled: false });
    // 0n stands for a stored integer; a count stored as the float 0 would not be equal to it.
    expect(docs.find((d) => d.path === "item_count/users_count")?.data).toEqual({ count: 0n });
  });
});

describe("seeding a store", () => {
  let t: TestStore;
  beforeEach(() => {
    t = createTestStore();
  });
  afterEach(() => t.cleanup());

  it("fills an empty store once, and the explore queries find what they expect", async () => {
    expect(await seedIfEmpty(t.store)).toBe(true);
    // False means that nothing was seeded because the store already held documents, here those of
    // the first call.
    expect(await seedIfEmpty(t.store)).toBe(false);
    const special = await t.store.runQuery(
      collection("places").query().where("state", "==", "Maharastra").orderBy("loves", true).limit(4).spec,
    );
    expect(special).toHaveLength(4);
    const loves = special.map((s) => placeFromSnapshot(s).loves ?? -1);
    // Sorts a copy from high to low and expects no change, which proves the query's descending
    // order. A missing counter was read as -1 above, so it would belong at the end.
    expect([...loves].sort((a, b) => b - a)).toEqual(loves);
    const recent = await t.store.runQuery(collection("places").query().orderBy("timestamp", true).limit(10).spec);
    // The newest places come from several states, not one.
    expect(new Set(recent.map((s) => s.get("state"))).size).toBeGreaterThanOrEqual(5);
  });

  it("leaves a store that holds anything alone", async () => {
    // One document outside the demo collections is enough: the store counts as used, and seeding
    // must not add to it.
    await t.store.set("users/u1", { name: "A" });
    expect(await seedIfEmpty(t.store)).toBe(false);
    expect([...t.store.documents()].map((d) => d.path)).toEqual(["users/u1"]);
  });
});

describe("the nearby dataset", () => {
  const dataset = JSON.parse(readFileSync(NEARBY_FILE, "utf8")) as NearbyDataset;

  it.each([
    ["hotel", "lodging"],
    ["restaurant", "restaurant"],
  ])("has 5 to 15 %ss with unique names within 3 km of every place", (_kind, type) => {
    for (const doc of places) {
      const lat = doc.data.latitude as number;
      const lng = doc.data.longitude as number;
      // Selects by distance and by first type only, so it can also catch results that belong to a
      // neighbouring place.
      const near = dataset.results.filter(
        (r) =>
          r.types[0] === type && distanceMetres(lat, lng, r.geometry.location.lat, r.geometry.location.lng) <= 3000,
      );
      // Narrows those to results whose place_id contains this place's id. The count of 5 to 15 is
      // therefore met by each place on its own, not with a neighbour's help.
      const own = near.filter((r) => r.place_id.includes(doc.path.split("/")[1]!));
      expect(own.length, doc.path).toBeGreaterThanOrEqual(5);
      expect(own.length, doc.path).toBeLessThanOrEqual(15);
      // Names have to be unique among one place's results of one type; the same name may come up
      // again elsewhere.
      expect(new Set(own.map((r) => r.name)).size).toBe(own.length);
    }
  });

  it("gives every result a name, an address, and a photo reference that leads to a picture", () => {
    for (const r of dataset.results) {
      expect(r.name).not.toBe("");
      expect(r.vicinity).not.toBe("");
      // Rating and photos are optional. A result without them passes, but a rating that is present
      // must be at least 1.
      if (r.rating !== undefined) expect(r.rating).toBeGreaterThanOrEqual(1);
      for (const photo of r.photos ?? [])
        expect(photoUrlForReference(photo.photo_reference)).toMatch(/^\/media\/(hotel|restaurant)\//);
    }
    // A reference that isn't one of the dataset's own kind gives undefined instead of an address
    // built from its text.
    expect(photoUrlForReference("../../etc")).toBeUndefined();
  });
});
