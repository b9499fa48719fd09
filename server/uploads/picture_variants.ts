import type { Sharp, SharpOptions } from "sharp";
import type { UploadVariantWidth } from "../../common/uploaded_pictures";

/**
 * Beyond this a picture is refused whatever its size in bytes: a few hundred kilobytes of PNG can
 * unpack to gigabytes of pixels. 40 million is more than any phone camera's photo.
 */
export const MAX_PICTURE_PIXELS = 40_000_000;

/** Why a picture was refused. */
export type PictureFault = "unreadable" | "too many pixels";

export class PictureRefused extends Error {
  constructor(
    readonly fault: PictureFault,
    options?: ErrorOptions,
  ) {
    super(fault === "too many pixels" ? "the picture has too many pixels" : "the picture cannot be read", options);
  }
}

type SharpFactory = (input: Buffer, options: SharpOptions) => Sharp;

let loading: Promise<SharpFactory> | undefined;

/** sharp and its libvips load with the first picture, not with the server. */
function loadSharp(): Promise<SharpFactory> {
  loading ??= import("sharp").then(({ default: sharp }) => {
    // libvips' operation cache would keep up to 50 MB for pictures that are each made once.
    sharp.cache(false);
    return sharp;
  });
  return loading;
}

// Pixel data cut short or broken is an error; the warnings some phones' JPEGs raise are not.
const READ_OPTIONS: SharpOptions = { limitInputPixels: MAX_PICTURE_PIXELS, failOn: "error" };

async function run<T>(bytes: Buffer, work: (picture: Sharp) => Promise<T>): Promise<T> {
  const sharp = await loadSharp();
  try {
    return await work(sharp(bytes, READ_OPTIONS));
  } catch (error) {
    const fault = /pixel limit/i.test(String((error as Error).message)) ? "too many pixels" : "unreadable";
    throw new PictureRefused(fault, { cause: error });
  }
}

/**
 * Decodes the whole picture (shrinking while it reads, so it stays cheap): a picture whose pixels
 * cannot all be read, or that has too many of them, is refused.
 */
export async function checkPicture(bytes: Buffer): Promise<void> {
  await run(bytes, (picture) => picture.resize({ width: 8, height: 8, fit: "inside" }).raw().toBuffer());
}

/**
 * The picture as a WebP at most `width` pixels wide, turned upright as its EXIF orientation says
 * (the browser does that for the original) and without its metadata (a phone's photo can carry
 * where it was taken).
 */
export async function makeVariant(bytes: Buffer, width: UploadVariantWidth): Promise<Buffer> {
  return run(bytes, (picture) =>
    picture.autoOrient().resize({ width, withoutEnlargement: true }).webp({ quality: 80 }).toBuffer(),
  );
}
