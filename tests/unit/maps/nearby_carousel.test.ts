/*
 * Checks the arithmetic behind the nearby carousel: which card the camera follows, how a scroll
 * offset becomes a page position, how large each card is drawn, and how rating and price are
 * worded. The camera tests feed a series of positions through a small loop that carries the
 * current card along, since the decision depends on the last card moved to.
 */
import { describe, expect, it } from "vitest";
import {
  cardScale,
  cardToFollow,
  carouselPosition,
  easeInOut,
  priceLine,
  starCount,
} from "../../../src/utils/nearby_carousel";

/** The cards the camera moves to while the carousel passes through these page positions. */
function follow(positions: readonly number[], start: number | null = null): number[] {
  const moves: number[] = [];
  let current = start;
  for (const position of positions) {
    const page = cardToFollow(position, current);
    // Null means no move, so the current card stays as it was for the next position.
    if (page === null) continue;
    current = page;
    moves.push(page);
  }
  return moves;
}

describe("the camera following the carousel", () => {
  it("moves at once on the first scroll, to the card the carousel opened on", () => {
    // The position is rounded down, not to the nearest card: 1.02 gives card 1, but 0.98 gives
    // card 0.
    expect(follow([1.02])).toEqual([1]);
    expect(follow([0.98])).toEqual([0]);
  });

  it("moves forward only once the next card is fully centred", () => {
    expect(follow([1.2, 1.6, 1.99], 1)).toEqual([]);
    expect(follow([1.2, 1.6, 1.99, 2], 1)).toEqual([2]);
  });

  it("moves back as soon as the carousel leaves the centred card", () => {
    expect(follow([1.99], 2)).toEqual([1]);
    // All four positions round down to 1, so only the first of them causes a move.
    expect(follow([1.99, 1.5, 1.01, 1], 2)).toEqual([1]);
  });

  it("reads the carousel's position between its cards' snap points, exactly on a card at rest", () => {
    // Five cards whose sub-pixel widths put the snaps a little off the even quarters.
    const snaps = [0, 0.2501, 0.5003, 0.7502, 1];
    expect(carouselPosition(0.5003, snaps)).toBe(2);
    // This offset is 0.00001 short of the snap and would come to about 1.99996, which rounds down
    // to card 1. Counting it as exactly 2 lets the camera reach a card at rest.
    expect(carouselPosition(0.50029, snaps)).toBe(2);
    expect(carouselPosition(0.49, snaps)).toBeCloseTo(1 + (0.49 - 0.2501) / (0.5003 - 0.2501), 9);
    expect(carouselPosition(1.02, snaps)).toBeGreaterThan(4);
    expect(carouselPosition(-0.02, snaps)).toBeLessThan(0);
    expect(carouselPosition(0.3, [0])).toBe(0);
    // The offsets give about 1.2, 1.8 and exactly 2, so the middle one causes no move.
    expect(follow([0.3, 0.45, 0.50029].map((p) => carouselPosition(p, snaps)))).toEqual([1, 2]);
  });

  it("treats a pull past the first card as the first card", () => {
    // Rounding -0.3 down would give -1, a card that does not exist, so the result is held at 0.
    expect(follow([-0.3], 0)).toEqual([]);
    expect(follow([-0.3])).toEqual([0]);
  });
});

describe("a card's size in the carousel", () => {
  it("follows the standard ease-in-out curve", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    // cubic-bezier(0.42, 0, 0.58, 1): slow at both ends.
    expect(easeInOut(0.25)).toBeCloseTo(0.1291, 3);
    expect(easeInOut(0.75)).toBeCloseTo(0.8709, 3);
  });

  // The eased figures fit 1 - 0.3 × (distance - 0.2): distance 1 gives 0.76, distance 2 gives 0.46
  // and distance 0.5 gives 0.91. At distance 8 that would be negative, so the size is held at 0.
  it.each([
    ["the centred card, full size", 1, 1, 1],
    ["a neighbour", 1, 2, easeInOut(0.76)],
    ["a card two pages away", 1, 3, easeInOut(0.46)],
    ["a card far away, never below nothing", 1, 9, 0],
    ["a card halfway in", 1.5, 1, easeInOut(0.91)],
  ])("%s", (_case, position, index, scale) => {
    expect(cardScale(position, index)).toBeCloseTo(scale, 9);
  });

  it("is full size before the carousel knows its position", () => {
    expect(cardScale(null, 5)).toBe(1);
  });
});

describe("a card's rating and price", () => {
  // Halves round up, so 4.5 shows five stars and 0.5 shows one.
  it.each([
    [4.5, 5],
    [4.4, 4],
    [4, 4],
    [0.5, 1],
    [0, 0],
  ])("a rating of %s shows %s stars", (rating, stars) => {
    expect(starCount(rating)).toBe(stars);
  });

  // Level 0 reads the same as level 2, and levels above 4 keep the highest wording.
  it.each([
    [0, "Price : Moderate"],
    [1, "Price : Inexpensive"],
    [2, "Price : Moderate"],
    [3, "Price : Expensive"],
    [4, "Price : Very Expensive"],
    [7, "Price : Very Expensive"],
  ])("price level %s reads %s", (level, text) => {
    expect(priceLine(level)).toBe(text);
  });
});
