import { STORED_NAME, UPLOAD_VARIANT_WIDTHS, UPLOADS_PATH, variantName } from "../../common/uploaded_pictures";

/**
 * The `srcSet` and `sizes` of an `<img>` showing a picture `shownWidth` CSS pixels wide: for a
 * picture uploaded to our own server, its WebP copies, so the browser fetches the smallest one
 * sharp enough for the screen; for any other address nothing, and the picture is drawn as given.
 */
export function pictureSources(url: string | undefined, shownWidth: number): { srcSet?: string; sizes?: string } {
  const stem = url?.startsWith(UPLOADS_PATH) ? STORED_NAME.exec(url.slice(UPLOADS_PATH.length))?.[1] : undefined;
  if (stem === undefined) return {};
  return {
    srcSet: UPLOAD_VARIANT_WIDTHS.map((width) => `${UPLOADS_PATH}${variantName(stem, width)} ${width}w`).join(", "),
    sizes: `${shownWidth}px`,
  };
}
