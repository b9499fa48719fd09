import { describe, expect, it } from "vitest";
import { pictureSources } from "../../../src/utils/picture_sources";

const STEM = `${"0123456789abcdef"}-${"0123456789abcdef".repeat(2)}`;

describe("pictureSources", () => {
  it.each(["jpg", "png", "webp"])("offers the WebP copies of a picture uploaded to our server (.%s)", (extension) => {
    expect(pictureSources(`/uploads/${STEM}.${extension}`, 48)).toEqual({
      srcSet: [64, 128, 192, 256, 384, 512].map((width) => `/uploads/${STEM}-w${width}.webp ${width}w`).join(", "),
      sizes: "48px",
    });
  });

  it.each([
    ["no address", undefined],
    ["an empty address", ""],
    [
      "a Storage download address",
      "https://firebasestorage.googleapis.com/v0/b/app/o/Profile%20Pictures%2Fu1?alt=media",
    ],
    ["a demo picture", "/media/places/1/1.svg"],
    ["another server's uploads", `https://elsewhere.test/uploads/${STEM}.jpg`],
    ["a query after the name", `/uploads/${STEM}.jpg?v=2`],
    ["a copy already", `/uploads/${STEM}-w64.webp`],
    ["a name the server does not make", "/uploads/me.png"],
    ["a climb out of the folder", `/uploads/../uploads/${STEM}.jpg`],
    ["a type the server does not keep", `/uploads/${STEM}.svg`],
  ])("leaves %s as it is", (_name, url) => {
    expect(pictureSources(url, 48)).toEqual({});
  });
});
