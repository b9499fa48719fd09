/**
 * Addresses of the pictures users upload to the Voyana server. A stored picture keeps the name
 * the server made up for it; beside it the server makes WebP copies in a few widths, each at an
 * address derived from the original's, so an address never changes what it shows.
 * (The patterns are marked pure so a bundle that does not use them leaves them out.)
 */

/** The widths, in pixels, of the copies beside every uploaded picture. */
export const UPLOAD_VARIANT_WIDTHS = [64, 128, 192, 256, 384, 512] as const;

export type UploadVariantWidth = (typeof UPLOAD_VARIANT_WIDTHS)[number];

/** The extensions of the picture types the server keeps. */
export const STORED_EXTENSIONS = ["jpg", "png", "webp"] as const;

/** A stored picture's name: the owner's tag, a random part (together its stem) and the type's extension. */
export const STORED_NAME = /* @__PURE__ */ new RegExp(
  `^(([a-f0-9]{16})-[a-f0-9]{32})\\.(${STORED_EXTENSIONS.join("|")})$`,
);

/** A copy's name: the original's stem, then its width. */
export const VARIANT_NAME = /* @__PURE__ */ new RegExp(
  `^([a-f0-9]{16}-[a-f0-9]{32})-w(${UPLOAD_VARIANT_WIDTHS.join("|")})\\.webp$`,
);

/** The path a stored picture is served at, as user documents hold it. */
export const UPLOADS_PATH = "/uploads/";

export const variantName = (stem: string, width: UploadVariantWidth): string => `${stem}-w${width}.webp`;
