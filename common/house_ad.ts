/**
 * The house ad: the interstitial the Voyana server serves itself where no ad network runs (the
 * web). The server answers the creative at HOUSE_AD_PATH; the app shows its picture full screen,
 * as a link to the advertised page.
 */
export const HOUSE_AD_PATH = "/api/ads/house";

export interface HouseAdCreative {
  /** The full-screen picture: an https address, or a path on the server that answered. */
  readonly image: string;
  /** The picture's own size, so its box is reserved before it is drawn. */
  readonly width: number;
  readonly height: number;
  /** What the picture says, for those who do not see it. */
  readonly alt: string;
  /** The advertised page; only http and https addresses are accepted. */
  readonly link: string;
}

const isWebAddress = (value: string, allowPath: boolean): boolean => {
  if (allowPath && value.startsWith("/") && !value.startsWith("//")) return true;
  try {
    const { protocol } = new URL(value);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
};

const isSize = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 10_000;

/** Reads a creative from the server's answer; anything malformed, or a link that is no web page, gives null. */
export function readHouseAdCreative(value: unknown): HouseAdCreative | null {
  if (typeof value !== "object" || value === null) return null;
  const { image, width, height, alt, link } = value as Record<string, unknown>;
  if (typeof image !== "string" || !isWebAddress(image, true)) return null;
  if (typeof link !== "string" || !isWebAddress(link, false)) return null;
  if (!isSize(width) || !isSize(height) || typeof alt !== "string") return null;
  return { image, width, height, alt, link };
}
