/*
 * Compares the text of the Firestore rules with the collections' tables through a checker that
 * returns a list of problems. The real rules must give an empty list, and copies with one
 * deliberate change must give a fitting problem. Between the two, a full list of write rules shows
 * that the reader does not stop early, which would let an empty problem list mean nothing.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { readAllowRules, rulesSchemaProblems } from "../../support/rules/firestore_rules_text";

/**
 * The path is resolved from this module's own location, so the working directory does not matter.
 */
const RULES = readFileSync(new URL("../../../firestore.rules", import.meta.url), "utf8");

describe("firestore.rules against the collections' tables", () => {
  it("names the same keys, and checks the same types, as the tables", () => {
    expect(rulesSchemaProblems(RULES)).toEqual([]);
  });

  it("is read far enough to see every write rule", () => {
    // Only rules whose operations are all "read" are left out; one that mixed reading and writing
    // would stay in the list.
    const writes = readAllowRules(RULES).filter((rule) => !rule.ops.every((op) => op === "read"));
    expect(writes.map((rule) => `${rule.path} ${rule.ops.join(",")}`)).toEqual([
      "/places/{placeId} update",
      "/places/{placeId}/comments/{commentId} create",
      "/places/{placeId}/comments/{commentId} delete",
      "/blogs/{blogId} update",
      "/blogs/{blogId}/comments/{commentId} create",
      "/blogs/{blogId}/comments/{commentId} delete",
      "/users/{uid} delete",
      "/users/{uid} create",
      "/users/{uid} update",
      "/item_count/users_count create",
      "/item_count/users_count update",
      "/user_reports/{kind}/reported_list/{reportId} create",
    ]);
  });

  // Each drift is made once in a copy of the rules, which the check must then refuse.
  it.each([
    ["a renamed key in a creation's key list", "'joining date',", "'joined',", /users\/\{uid\} \(allow create\): keys/],
    [
      "a key missing from the changeable keys",
      "hasOnly(['loves', 'comments count', 'last comment'])",
      "hasOnly(['loves', 'comments count'])",
      /places\/\{placeId\} \(allow update\): changeable keys/,
    ],
    ["a key the tables do not hold", "d.name is string", "d.nickname is string", /'nickname' is not a key/],
    [
      "a type that is not the table's",
      "request.resource.data.count is int",
      "request.resource.data.count is float",
      /'count' is checked as float/,
    ],
    [
      "a text-or-null field checked as text only",
      "isTextOrNull(d['image url'])",
      "d['image url'] is string",
      /'image url' is checked as text, the table says textOrNull/,
    ],
    [
      "a field of a new document left unchecked",
      "&& request.resource.data.reported_at is timestamp",
      "",
      /reported_list\/\{reportId\} \(allow create\): no type is checked for 'reported_at'/,
    ],
  ])("refuses %s", (_name, from, to, problem) => {
    // A replacement that finds nothing returns the text unchanged, so this fails early when the
    // rules are reworded and a case no longer applies.
    expect(RULES).toContain(from);
    // With a string pattern, replace changes the first occurrence only, so the problem each case
    // expects belongs to that place.
    const problems = rulesSchemaProblems(RULES.replace(from, to));
    // One change may cause several problems, so it is enough that one matches. The joined list is
    // the message shown on failure.
    expect(
      problems.some((p) => problem.test(p)),
      problems.join("\n"),
    ).toBe(true);
  });
});
