import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";

const texts = (locale: string) =>
  JSON.parse(readFileSync(`public/assets/translations/${locale}.json`, "utf8")) as Record<string, string>;

// Flagging only hides a comment on this device; reporting sends it to the administrators. The
// flag texts must not tell the user they reported something.
describe("flag texts", () => {
  it.each([
    ["en", /report/i],
    ["es", /denunci/i],
    ["ar", /بلاغ|أبلغ|ابلغ/],
  ])("in %s never speak of reporting", (locale, reportWord) => {
    const t = texts(locale);
    expect(t.report).toMatch(reportWord);
    for (const key of ["comment flagged", "flag this comment", "unflag this comment"]) {
      expect(t[key], key).toBeTruthy();
      expect(t[key], key).not.toMatch(reportWord);
    }
  });
});
