/**
 * The demo house ad: Voyana advertising its own Android app. The server draws the picture from
 * these lines (server/ads/house_ad_picture.ts) and serves the creative at HOUSE_AD_PATH.
 */
import type { HouseAdCreative } from "../../common/house_ad";

export const HOUSE_AD_PICTURE_PATH = "/media/ads/house.svg";

/** The picture's own size: a phone screen upright. */
export const HOUSE_AD_WIDTH = 720;
export const HOUSE_AD_HEIGHT = 1280;

export const HOUSE_AD_LINES = {
  headline: "Voyana",
  tagline: "Every place worth the trip,",
  tagline2: "in your pocket.",
  action: "Get it on Google Play",
} as const;

export const HOUSE_AD: HouseAdCreative = {
  image: HOUSE_AD_PICTURE_PATH,
  width: HOUSE_AD_WIDTH,
  height: HOUSE_AD_HEIGHT,
  alt: "Voyana for Android: every place worth the trip, in your pocket. Get it on Google Play.",
  link: "https://play.google.com/store/apps/details?id=app.voyana.travel",
};
