/**
 * A marker bitmap from an image asset: the picture scaled to `width` pixels (the height follows
 * its proportions), encoded as PNG.
 */
export async function getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`asset ${path}: HTTP ${response.status}`);
  const image = await createImageBitmap(await response.blob());
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("no 2D canvas to draw the marker on");
  context.drawImage(image, 0, 0, width, height);
  image.close();
  const png = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error("the marker could not be encoded"))), "image/png"),
  );
  return new Uint8Array(await png.arrayBuffer());
}
