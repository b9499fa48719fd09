import { createReadStream } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { STORED_NAME, type UploadVariantWidth, VARIANT_NAME } from "../../common/uploaded_pictures";
import { checkPicture, MAX_PICTURE_PIXELS, PictureRefused } from "./picture_variants";
import { type ProfilePictures, pictureUrl } from "./profile_pictures";
import { EXTENSION_TYPES, sniffPicture } from "./sniff";

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

interface UploadRouteOptions {
  /** Where pictures are kept, and when old ones go. */
  readonly pictures: ProfilePictures;
  readonly resolveUser: (request: FastifyRequest) => Promise<{ uid: string } | null>;
}

/** A name never changes what it shows, so a browser keeps the picture and never asks again. */
const PICTURE_HEADERS = {
  "x-content-type-options": "nosniff",
  "cache-control": "public, max-age=31536000, immutable",
} as const;

async function sendPicture(reply: FastifyReply, file: string, contentType: string) {
  const stream = createReadStream(file);
  const opened = await new Promise<boolean>((resolve) => {
    stream.once("open", () => resolve(true));
    stream.once("error", () => resolve(false));
  });
  if (!opened) return reply.code(404).send({ error: "not found" });
  return reply.type(contentType).headers(PICTURE_HEADERS).send(stream);
}

/**
 * Profile pictures of the local backend. The body is the picture's bytes; whether it is a JPEG,
 * PNG or WebP is decided from its content, the whole picture must decode, and it is stored as
 * sent under a name the server makes up. Its smaller WebP copies are served beside it.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadRouteOptions): Promise<void> {
  const { pictures } = options;

  // Any declared type: the bytes decide. Fastify answers 413 beyond the limit without reading on.
  app.addContentTypeParser("*", { parseAs: "buffer", bodyLimit: MAX_PICTURE_BYTES }, (_request, body, done) =>
    done(null, body),
  );

  app.post("/api/uploads/profile-picture", { bodyLimit: MAX_PICTURE_BYTES }, async (request, reply) => {
    const user = await options.resolveUser(request);
    if (!user) return reply.code(401).send({ error: "sign in to upload a picture" });
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) return reply.code(400).send({ error: "no picture sent" });
    const type = sniffPicture(bytes);
    if (!type) return reply.code(415).send({ error: "the picture must be a JPEG, PNG or WebP image" });
    try {
      await checkPicture(bytes);
    } catch (error) {
      if (!(error instanceof PictureRefused)) throw error;
      return error.fault === "too many pixels"
        ? reply.code(413).send({ error: `the picture must have at most ${MAX_PICTURE_PIXELS / 1e6} million pixels` })
        : reply.code(415).send({ error: `the picture cannot be read: it is not a whole ${type.name} image` });
    }

    // The picture it replaces goes once the profile no longer points at it (ProfilePictures).
    const name = await pictures.save(user.uid, bytes, type.extension);
    return reply.code(201).send({ url: pictureUrl(name) });
  });

  app.get("/uploads/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    const stored = STORED_NAME.exec(name);
    if (stored) return sendPicture(reply, join(pictures.folder, name), EXTENSION_TYPES[stored[3]!]!);
    const variant = VARIANT_NAME.exec(name);
    if (!variant) return reply.code(404).send({ error: "not found" });
    const file = await pictures.variant(variant[1]!, Number(variant[2]) as UploadVariantWidth);
    if (file === undefined) return reply.code(404).send({ error: "not found" });
    return sendPicture(reply, file, "image/webp");
  });
}
