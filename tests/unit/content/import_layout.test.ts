import { describe, expect, it } from "vitest";
import { StoreTimestamp } from "../../../common/store/values";
import { checkDocument } from "../../../server/content/validate_import";

const user = {
  name: "Asha",
  email: "asha@example.test",
  uid: "u1",
  "image url": null,
  "joining date": "05-01-2024",
  "loved blogs": [],
  "loved places": ["100"],
  "bookmarked blogs": [],
  "bookmarked places": [],
};
const report = {
  reporter_uid: "u2",
  reported_uid: "u1",
  reported_at: new StoreTimestamp(1700000000, 0),
  reported_document: "u120240101143000",
  timestamp: "20240101143500",
};

describe("the import's layout rules", () => {
  it.each([
    ["a user document as the app writes it", "users/u1", user],
    // Accounts of some providers carry no e-mail address; the app stores null for them.
    ["a user document without an e-mail address", "users/u1", { ...user, email: null }],
    ["a report of a place comment", "user_reports/place_reports/reported_list/r1", report],
    ["a report of a blog comment", "user_reports/blog_reports/reported_list/r1", report],
  ])("takes %s", (_name, path, data) => {
    expect(checkDocument({ path, data })).toEqual([]);
  });

  it.each([
    ["a user document whose uid is not its id", "users/u2", user, /"uid" must equal the document id/],
    ["a user document without its e-mail key", "users/u1", { ...user, email: undefined }, /"email" is required/],
    [
      "a report filed in a list that is not a report list",
      "user_reports/other/reported_list/r1",
      report,
      /only document/,
    ],
    [
      "a place beyond the poles",
      "places/1",
      { ...placeOf("1"), latitude: 91.5 },
      /"latitude" must be within -90 and 90/,
    ],
  ])("refuses %s", (_name, path, data, problem) => {
    const fields = Object.fromEntries(Object.entries(data).filter(([, v]) => v !== undefined));
    expect(checkDocument({ path, data: fields }).join("\n")).toMatch(problem);
  });
});

function placeOf(id: string) {
  return { state: "Goa", "place name": "Baga", latitude: 15.5, longitude: 73.7, timestamp: id };
}
