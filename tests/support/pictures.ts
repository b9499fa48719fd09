/**
 * The smallest real pictures of each type the server keeps (8x6 pixels, one colour), whole
 * enough for any decoder. Padding after a picture's end is ignored by the decoders.
 */
export const TINY_PICTURES = {
  png: Buffer.from(
    "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEUlEQVQImWPQqk/CihgGUgIAoZgyEc2COPAAAAAASUVORK5CYII=",
    "base64",
  ),
  jpeg: Buffer.from(
    "/9j/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAGAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCXAEi//9k=",
    "base64",
  ),
  webp: Buffer.from("UklGRi4AAABXRUJQVlA4ICIAAAAwAQCdASoIAAYAAUAmJaAAA3AA/u7Th//8wT/3+/7/dxQA", "base64"),
} as const;

/** A picture followed by `size - its length` bytes of padding. */
export const paddedPicture = (picture: Buffer, size: number, fill = 0x20): Buffer =>
  Buffer.concat([picture, Buffer.alloc(Math.max(0, size - picture.length), fill)]);
