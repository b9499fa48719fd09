/**
 * The rules of the nearby screens' card carousel: which card the camera follows, how large each
 * card is drawn, and the texts of a card's rating and price.
 */

/**
 * The card the camera should move to after a scroll to `pagePosition` (a fractional page), or
 * null when it stays: the position is cut to its integer part, toward zero, and the camera moves
 * only when that differs from the card it last moved to (none at first).
 */
export function cardToFollow(pagePosition: number, currentPage: number | null): number | null {
  const page = Math.trunc(pagePosition) || 0;
  return page === currentPage ? null : page;
}

/**
 * The carousel's page position: its scroll progress (0 on the first card, 1 on the last) placed
 * between the progress values of its cards' snap points, so that a carousel on card i reads i
 * exactly, whatever sub-pixel widths its cards have. A carousel coming to rest on a card reads
 * that card's whole number once it is within a ten-thousandth of a card of it.
 */
export function carouselPosition(progress: number, snaps: readonly number[]): number {
  if (snaps.length < 2) return 0;
  let index = 0;
  while (index < snaps.length - 2 && progress > snaps[index + 1]!) index++;
  const from = snaps[index]!;
  const to = snaps[index + 1]!;
  const position = index + (to === from ? 0 : (progress - from) / (to - from));
  const nearest = Math.round(position);
  return Math.abs(position - nearest) < 1e-4 ? nearest : position;
}

/** Flutter's standard ease-in-out curve, cubic-bezier(0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42;
  const x2 = 0.58;
  const bezier = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  // The curve's x grows with s: halve the interval until x(s) is t.
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, x1, x2) < t) low = mid;
    else high = mid;
  }
  const s = (low + high) / 2;
  return bezier(s, 0, 1);
}

export const CARD_WIDTH = 350;
export const CARD_HEIGHT = 140;

/**
 * How much of its full size card `index` is drawn at, 0 to 1, with the carousel at
 * `pagePosition`; full size before the carousel knows its position.
 */
export function cardScale(pagePosition: number | null, index: number): number {
  if (pagePosition === null) return easeInOut(1);
  const value = Math.min(1, Math.max(0, 1 - Math.abs(pagePosition - index) * 0.3 + 0.06));
  return easeInOut(value);
}

/** As many stars as the rating rounded to the nearest whole number, halves away from zero. */
export const starCount = (rating: number): number => Math.sign(rating) * Math.round(Math.abs(rating));

/** The price line of the details dialog. Level 0 (also a result with no level) reads as level 2. */
export function priceLine(priceLevel: number): string {
  switch (priceLevel) {
    case 0:
    case 2:
      return "Price : Moderate";
    case 1:
      return "Price : Inexpensive";
    case 3:
      return "Price : Expensive";
    default:
      return "Price : Very Expensive";
  }
}
