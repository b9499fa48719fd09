/*
 * Tests moving content between JSON text and the store, both through importContent and
 * exportContent and through the commands. Most import cases take a small valid file, break one
 * thing in a copy and expect a problem that names the document while the store stays as it was.
 * The export tests use two stores and compare documents as well as texts, because integers, floats
 * and timestamps must all survive the trip. The command tests check exit codes and printed lines.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreTimestamp } from "../../../common/store/values";
import { DEMO_CONTENT_FILE, seedIfEmpty } from "../../../server/content/seed";
import { exportContent, importContent } from "../../../server/content/transfer";
import { useCliOnTestStore } from "../../support/cli";
import { createTestStore, type TestStore } from "../../support/test_store";

/**
 * A document as it stands in the file, before decoding. Integers are tagged, as in { $int: "3" },
 * timestamps are { $ts: [seconds, nanoseconds] }, and a plain number means a float.
 */
type WireDoc = { path: string; data: Record<string, unknown> };

/** A small valid content file; each case below breaks one thing in a copy of it. */
function goodDocs(): WireDoc[] {
  // The values depend on each other. The place's timestamp equals its id "100", and the comment's
  // id is its uid "u1" followed by its timestamp "20240101143000". Each call builds new objects,
  // so a test may change its copy freely.
  return [
    {
      path: "places/100",
      data: {
        state: "Goa",
        "place name": "Baga Beach",
        latitude: 15.5553,
        longitude: 73.7517,
        loves: { $int: "3" },
        "comments count": { $int: "1" },
        "last comment": "u120240101143000",
        timestamp: "100",
      },
    },
    {
      path: "places/100/comments/u120240101143000",
      data: {
        name: "A",
        comment: "Nice",
        date: "01 January 24",
        "image url": null,
        timestamp: "20240101143000",
        uid: "u1",
      },
    },
    {
      path: "places/100/travel guide/100",
      data: {
        "startpoint name": "Airport",
        "startpoint lat": 15.38,
        "startpoint lng": 73.83,
        "endpoint name": "Baga Beach",
        "endpoint lat": 15.5553,
        "endpoint lng": 73.7517,
        price: "₹1,200",
        paths: ["Drive north."],
      },
    },
    { path: "notifications/1", data: { title: "Hi", created_at: { $ts: [1700000000, 5] }, timestamp: "1" } },
    { path: "featured/featured_list", data: { places: ["100"] } },
  ];
}

/**
 * Takes unknown entries, so a test can also wrap documents that don't have the valid shape.
 */
const fileOf = (docs: unknown[]) => JSON.stringify({ version: 1, documents: docs });

/**
 * Changes the data in place on a copy of its own. The path must be one of goodDocs(), otherwise
 * there is no document to change and the call throws while the cases are being listed.
 */
function withChange(path: string, change: (data: Record<string, unknown>) => void): WireDoc[] {
  const docs = goodDocs();
  change(docs.find((d) => d.path === path)!.data);
  return docs;
}

describe("importing a content file", () => {
  let t: TestStore;
  beforeEach(() => {
    t = createTestStore();
  });
  afterEach(() => t.cleanup());

  it("writes every document of a clean file with its types", async () => {
    expect(await importContent(t.store, fileOf(goodDocs()))).toEqual({ ok: true, written: 5 });
    const place = (await t.store.getDoc("places/100")).data()!;
    expect(place.latitude).toBe(15.5553);
    // { $int: "3" } arrives as the bigint 3n, while the untagged latitude above stays a number.
    expect(place.loves).toBe(3n);
    expect((await t.store.getDoc("notifications/1")).get("created_at")).toEqual(new StoreTimestamp(1700000000, 5));
  });

  it("writes a file larger than one store batch in a single transaction", async () => {
    const states = Array.from({ length: 700 }, (_, i) => ({
      path: `states/s${i}`,
      data: { name: `State ${i}`, thumbnail: "/media/state/1/1.svg", timestamp: String(i) },
    }));
    expect(await importContent(t.store, fileOf(states))).toEqual({ ok: true, written: 700 });
    expect((await t.store.runQuery({ collection: "states", filters: [] })).length).toBe(700);
  });

  // Each row gives the case's name, the documents, the path the problem must name and a pattern
  // for its message. The type is spelled out so that every row is checked against the same four
  // columns.
  it.each<[string, WireDoc[], string, RegExp]>([
    [
      "an integer latitude",
      withChange("places/100", (d) => {
        // The tag is the fault here: a plain 22 would be read as a float and accepted.
        d.latitude = { $int: "22" };
      }),
      "places/100",
      /"latitude" must be a floating-point number.*integer 22/,
    ],
    [
      "a float counter",
      withChange("places/100", (d) => {
        // The opposite mistake: without the tag, 3 is a float, and a counter must be an integer.
        d.loves = 3;
      }),
      "places/100",
      /"loves" must be an integer/,
    ],
    [
      "a place naming its last comment by a number",
      withChange("places/100", (d) => {
        d["last comment"] = { $int: "1" };
      }),
      "places/100",
      /"last comment" must be a text/,
    ],
    [
      "a place whose timestamp is not its id",
      withChange("places/100", (d) => {
        d.timestamp = "101";
      }),
      "places/100",
      /must equal the document id/,
    ],
    [
      "a notification without created_at",
      withChange("notifications/1", (d) => {
        delete d.created_at;
      }),
      "notifications/1",
      /"created_at" is required/,
    ],
    [
      "a comment whose id is not uid and timestamp",
      withChange("places/100/comments/u120240101143000", (d) => {
        // "u2" followed by the unchanged timestamp no longer gives the document's id. The problem
        // is reported for the comment, not for its place.
        d.uid = "u2";
      }),
      "places/100/comments/u120240101143000",
      /uid" followed by "timestamp/,
    ],
    [
      "a guide with integer coordinates",
      withChange("places/100/travel guide/100", (d) => {
        d["endpoint lat"] = { $int: "15" };
      }),
      "places/100/travel guide/100",
      /"endpoint lat" must be a floating-point/,
    ],
    [
      "a featured id that is not digits",
      withChange("featured/featured_list", (d) => {
        d.places = ["abc"];
      }),
      "featured/featured_list",
      /decimal digits/,
    ],
    [
      "an unknown wire tag",
      withChange("places/100", (d) => {
        d.loves = { $bigint: "3" };
      }),
      "places/100",
      /unknown tag/,
    ],
    [
      "a collection the app does not have",
      [...goodDocs(), { path: "secrets/x", data: {} }],
      "secrets/x",
      /not a document the app knows/,
    ],
    ["the same path twice", [...goodDocs(), goodDocs()[0]!], "places/100", /more than once/],
    [
      "an odd path",
      [...goodDocs(), { path: "places/100/comments", data: {} }],
      "places/100/comments",
      /even number of segments/,
    ],
  ])("refuses %s, names the document, and writes nothing", async (_case, docs, path, message) => {
    // Something already stored shows both halves of "writes nothing": no document is added, and
    // this one isn't lost.
    await t.store.set("users/keep", { name: "K" });
    const result = await importContent(t.store, fileOf(docs));
    expect(result.ok).toBe(false);
    // Here for the type checker, which allows result.problems only once ok is known to be false. A
    // successful import has already failed the line above.
    if (result.ok) return;
    // Looks for the expected problem among those reported, so a change that breaks a second rule
    // as well doesn't fail the case.
    expect(result.problems).toContainEqual({ path, message: expect.stringMatching(message) });
    expect([...t.store.documents()].map((d) => d.path)).toEqual(["users/keep"]);
  });

  it("reports every problem of a file in one pass", async () => {
    const docs = goodDocs();
    // Index 0 is the place and index 3 the notification. The problems are expected in the order of
    // the documents in the file.
    docs[0]!.data.latitude = { $int: "22" };
    docs[3]!.data.created_at = "yesterday";
    const result = await importContent(t.store, fileOf(docs));
    // An import that wrongly succeeds gives an empty list, which fails the comparison.
    expect(result.ok ? [] : result.problems.map((p) => p.path)).toEqual(["places/100", "notifications/1"]);
  });

  it.each([
    ["not JSON", "{"],
    ["a wrong version", JSON.stringify({ version: 2, documents: [] })],
    ["no document list", JSON.stringify({ version: 1 })],
  ])("refuses a file that is %s", async (_case, text) => {
    const result = await importContent(t.store, text);
    expect(result.ok).toBe(false);
  });
});

describe("export then import", () => {
  let source: TestStore;
  let target: TestStore;
  beforeEach(() => {
    source = createTestStore();
    target = createTestStore();
  });
  afterEach(() => {
    source.cleanup();
    target.cleanup();
  });

  it("gives back the same documents with the same types, whole floats included", async () => {
    await seedIfEmpty(source.store);
    // Adds floats without a fraction to the demo content. In JSON 15 and 15.0 are the same number,
    // so the type survives only because integers carry a tag and floats don't.
    await source.store.set("places/200", {
      state: "Goa",
      "place name": "Whole",
      latitude: 15,
      longitude: 74,
      timestamp: "200",
    });
    await source.store.set("users/u1", {
      name: "U",
      email: "u@example.com",
      uid: "u1",
      "image url": null,
      "joining date": "01-01-2024",
      "loved places": ["200"],
    });
    const exported = exportContent(source.store);
    expect(await importContent(target.store, exported.text)).toEqual({ ok: true, written: exported.count });
    // Compares the full listings, so paths, values, types and order must all agree.
    expect([...target.store.documents()]).toEqual([...source.store.documents()]);
    const whole = (await target.store.getDoc("places/200")).data()!;
    // Would be "bigint" if the whole float had been taken for an integer on the way out or back
    // in.
    expect(typeof whole.latitude).toBe("number");
    expect(exportContent(target.store).text).toBe(exported.text);
  });

  it("of the seeded demo content reproduces the committed file byte for byte", async () => {
    await seedIfEmpty(source.store);
    // Ties the exporter's order and formatting to the committed file: changing either one alone
    // breaks this.
    expect(exportContent(source.store).text).toBe(readFileSync(DEMO_CONTENT_FILE, "utf8"));
  });
});

describe("the command line", () => {
  const cli = useCliOnTestStore();
  // Taken out once, so the tests read these same arrays throughout. The folder is read as cli.dir
  // inside each test instead.
  const { out, err, run } = cli;

  it("seeds once, refuses a second time, and seeds again with --force", async () => {
    expect(await run("seed")).toBe(0);
    // The first run filled the store, so the second must stop with 1 and mention the flag that
    // overrides it.
    expect(await run("seed")).toBe(1);
    expect(err.join("\n")).toMatch(/already holds documents.*--force/);
    expect(await run("seed", "--force")).toBe(0);
  });

  it("prints each problem of a broken import with its path and exits with 1", async () => {
    const file = join(cli.dir, "broken.json");
    writeFileSync(
      file,
      fileOf(
        withChange("places/100", (d) => {
          // Stored as an integer, which is not allowed for a coordinate, so the import has one
          // problem to print.
          d.longitude = { $int: "73" };
        }),
      ),
    );
    expect(await run("import", file)).toBe(1);
    // The problems come first, one per line and starting with the path; the closing line says that
    // nothing was written.
    expect(err[0]).toMatch(/^places\/100: "longitude" must be a floating-point/);
    expect(err.at(-1)).toMatch(/nothing was written/);
  });

  it("exports to a file that imports again", async () => {
    const file = join(cli.dir, "out.json");
    await run("seed");
    expect(await run("export", file)).toBe(0);
    // Goes back into the store it came from: unlike seeding, importing does not ask for an empty
    // store.
    expect(await run("import", file)).toBe(0);
    expect(out.at(-1)).toMatch(/^Imported \d+ documents/);
  });

  // Each argument list sits in one more array because it.each spreads the outer one into
  // parameters; this way argv arrives whole. The cases are an unknown command, a missing file
  // argument, an unknown flag and a file that can't be read.
  it.each([[["nope"]], [["import"]], [["seed", "--fast"]], [["import", "/no/such/file.json"]]])(
    "answers %j with a message and exit code 1",
    async (argv) => {
      expect(await run(...argv)).toBe(1);
      expect(err.join("\n")).not.toBe("");
    },
  );
});
