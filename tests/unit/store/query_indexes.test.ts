/*
 * Checks which queries the store refuses for lack of a composite index and which it answers. The
 * decision follows from the shape of the query and the entries in firestore.indexes.json, not from
 * the stored data, so a single document is enough. A refusal must have the right error type and a
 * message that ends with the missing entry as JSON.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FailedPreconditionError } from "../../../common/store/errors";
import type { QuerySpec } from "../../../common/store/query";
import { collection } from "../../../common/store/refs";
import { compositeIndexes } from "../../../server/store/indexes";
import { createTestStore, type TestStore } from "../../support/test_store";

const places = collection("places");
/**
 * The pattern stops just before the JSON, so it serves both to recognise a refusal and to strip
 * the text in front of the entry.
 */
const REFUSAL = /^The query requires an index\. Add it to firestore\.indexes\.json: /;

describe("queries that need a composite index", () => {
  let t: TestStore;
  beforeEach(async () => {
    t = createTestStore();
    await t.store.set("places/1", { state: "Goa", loves: 3n, timestamp: "1", "comments count": 0n });
  });
  afterEach(() => t.cleanup());

  // The last case repeats a pair that is listed for places, but on blogs: an index counts for its
  // own collection only.
  it.each<[string, QuerySpec]>([
    ["an equality with an ordering on another field", places.query().where("state", "==", "Goa").orderBy("loves").spec],
    [
      "a membership with an ordering on another field",
      places.query().where("state", "in", ["Goa"]).orderBy("comments count", true).spec,
    ],
    ["a != with an ordering on another field", places.query().where("state", "!=", "Goa").orderBy("timestamp").spec],
    [
      "an equality beside a != on another field",
      places.query().where("state", "==", "Goa").where("loves", "!=", 1n).spec,
    ],
    [
      "a listed pair in another collection",
      collection("blogs").query().where("state", "==", "Goa").orderBy("loves", true).spec,
    ],
  ])("refuses %s unless firestore.indexes.json lists it, with Firestore's text", async (_case, spec) => {
    // Both assertions look at the same promise, so the query runs once.
    const refusal = t.store.runQuery(spec);
    await expect(refusal).rejects.toBeInstanceOf(FailedPreconditionError);
    await expect(refusal).rejects.toThrow(REFUSAL);
  });

  it("names the entry to add", async () => {
    const spec = places.query().where("state", "==", "Goa").orderBy("comments count", true).spec;
    // If the query were answered, the message would be empty and JSON.parse below would throw, so
    // the test cannot pass by accident.
    const message = await t.store.runQuery(spec).then(
      () => "",
      (error: Error) => error.message,
    );
    // The filtered field comes first and the ordering field second, with the query's own
    // direction. The filter is an equality, and its field is given as ASCENDING.
    expect(JSON.parse(message.replace(REFUSAL, ""))).toEqual({
      collectionGroup: "places",
      queryScope: "COLLECTION",
      fields: [
        { fieldPath: "state", order: "ASCENDING" },
        { fieldPath: "comments count", order: "DESCENDING" },
      ],
    });
  });

  // These need no composite index or have one listed. An ordering by the filtered field itself
  // counts as a single field, so state != "Kerala" ordered by state is answered.
  it.each<[string, QuerySpec]>([
    ["a listed equality and ordering", places.query().where("state", "==", "Goa").orderBy("loves", true).spec],
    [
      "the neighbours of a place",
      places.query().where("state", "==", "Goa").where("timestamp", "!=", "1").orderBy("timestamp", true).spec,
    ],
    ["an ordering alone", places.query().orderBy("comments count", true).spec],
    ["equalities alone", places.query().where("state", "==", "Goa").where("loves", "==", 3n).spec],
    ["a != ordered by its own field", places.query().where("state", "!=", "Kerala").orderBy("state").spec],
    ["an equality on the ordering field", places.query().where("loves", "==", 3n).orderBy("loves").spec],
  ])("answers %s", async (_case, spec) => {
    // Only the fact of an answer is checked here, not which documents it holds.
    await expect(t.store.runQuery(spec)).resolves.toBeInstanceOf(Array);
  });

  it("takes a direction as listed: the file's DESCENDING does not serve ASCENDING", async () => {
    // This first confirms that the file lists state with loves in descending order alone. Should
    // an ascending entry be added, this line fails and explains why the refusal below no longer
    // holds.
    expect(compositeIndexes().find((c) => c.equalityField === "state" && c.orderField === "loves")?.orders).toEqual([
      "DESCENDING",
    ]);
    await expect(t.store.runQuery(places.query().where("state", "==", "Goa").orderBy("loves").spec)).rejects.toThrow(
      REFUSAL,
    );
  });
});
