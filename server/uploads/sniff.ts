interface PictureType {
  readonly name: "JPEG" | "PNG" | "WebP";
  readonly extension: "jpg" | "png" | "webp";
  readonly contentType: "image/jpeg" | "image/png" | "image/webp";
}

const JPEG: PictureType = { name: "JPEG", extension: "jpg", contentType: "image/jpeg" };
const PNG: PictureType = { name: "PNG", extension: "png", contentType: "image/png" };
const WEBP: PictureType = { name: "WebP", extension: "webp", contentType: "image/webp" };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, signature: readonly number[], offset = 0): boolean =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

/**
 * What a picture really is, judged by its first bytes (names and declared types can say
 * anything): JPEG, PNG or WebP, or null for everything else.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return JPEG;
  if (startsWith(bytes, PNG_SIGNATURE)) return PNG;
  if (startsWith(bytes, ascii("RIFF")) && startsWith(bytes, ascii("WEBP"), 8)) return WEBP;
  return null;
}

export const EXTENSION_TYPES: Record<string, PictureType["contentType"]> = {
  jpg: JPEG.contentType,
  png: PNG.contentType,
  webp: WEBP.contentType,
};
