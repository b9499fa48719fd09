/** The picture types the server keeps; anything else the browser can decode is re-encoded as JPEG. */
const KEPT_TYPES = new Set(["image/png", "image/webp", "image/jpeg"]);

/**
 * Opens the browser's file chooser for one picture. Must run inside the user's tap (browsers open
 * a chooser only then). Answers null when the chooser is closed without a file.
 */
export function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/** Draws the picture into a canvas that fits within the box, keeping its proportions. */
export async function scaleToFit(file: Blob, maxWidth: number, maxHeight: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext("2d");
    if (!context) throw new Error("this browser cannot draw pictures");
    context.drawImage(bitmap, 0, 0, width, height);
    const type = KEPT_TYPES.has(file.type) && file.type !== "image/jpeg" ? file.type : "image/jpeg";
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error("the picture could not be encoded"))),
        type,
        0.9,
      ),
    );
  } finally {
    bitmap.close();
  }
}
