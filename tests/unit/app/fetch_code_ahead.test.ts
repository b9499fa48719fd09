// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { fetchCodeAhead, LATER_CODE_ID } from "../../../src/utils/fetch_code_ahead";

const links = () =>
  [...document.head.querySelectorAll("link")].map((link) => [
    link.rel,
    link.getAttribute("as"),
    link.getAttribute("crossorigin"),
    new URL(link.href).pathname,
  ]);

function writePage(json: string): void {
  const element = document.createElement("script");
  element.id = LATER_CODE_ID;
  element.type = "application/json";
  element.textContent = json;
  document.body.append(element);
}

afterEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe("a screen's code fetched ahead", () => {
  it("links each script as a module preload and each style sheet as a preload, in the import's request mode, without applying any", () => {
    writePage(
      JSON.stringify({
        placeDetails: { scripts: ["/assets/place.js", "/assets/shared.js"], styles: ["/assets/place.css"] },
        blogDetails: { scripts: ["/assets/blog.js", "/assets/shared.js"], styles: ["/assets/blog.css"] },
      }),
    );
    fetchCodeAhead("placeDetails");
    expect(links()).toEqual([
      ["modulepreload", null, "", "/assets/place.js"],
      ["modulepreload", null, "", "/assets/shared.js"],
      ["preload", "style", "", "/assets/place.css"],
    ]);
    expect(document.querySelector('link[rel="stylesheet"]')).toBeNull();
  });

  it("leaves out what the page has linked already, whatever the link's kind, and never links a file twice", () => {
    writePage(
      JSON.stringify({
        placeDetails: { scripts: ["/assets/place.js", "/assets/home.js"], styles: ["/assets/home.css"] },
        blogDetails: { scripts: ["/assets/blog.js", "/assets/place.js"], styles: [] },
      }),
    );
    const home = document.createElement("link");
    home.rel = "modulepreload";
    home.href = "/assets/home.js";
    const sheet = document.createElement("link");
    sheet.rel = "preload";
    sheet.as = "style";
    sheet.href = "/assets/home.css";
    document.head.append(home, sheet);
    fetchCodeAhead("placeDetails");
    fetchCodeAhead("placeDetails");
    fetchCodeAhead("blogDetails");
    expect(links().map(([rel, , , path]) => `${rel} ${path}`)).toEqual([
      "modulepreload /assets/home.js",
      "preload /assets/home.css",
      "modulepreload /assets/place.js",
      "modulepreload /assets/blog.js",
    ]);
  });

  it.each([
    ["no files written (the dev server's page)", null],
    ["files that are not JSON", "{not json"],
    ["no entry for the screen", "{}"],
  ])("does nothing with %s", (_case, json) => {
    if (json !== null) writePage(json);
    expect(() => fetchCodeAhead("blogDetails")).not.toThrow();
    expect(links()).toEqual([]);
  });
});
