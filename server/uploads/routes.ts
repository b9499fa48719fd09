import { createReadStream } from "node:fs";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type ProfilePictures, pictureUrl, STORED_NAME } from "./profile_pictures";
import { EXTENSION_TYPES, sniffPicture } from "./sniff";

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

interface UploadRouteOptions {
  /** Where pictures are kept, and when old ones go. */
  readonly pictures: ProfilePictures;
  readonly resolveUser: (request: FastifyRequest) => Promise<{ uid: string } | null>;
}

/**
 * Profile pictures of the local backend. The body is the picture's bytes; whether it is a JPEG,
 * PNG or WebP is decided from its content, and it is stored under a name the server makes up.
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

    // The picture it replaces goes once the profile no longer points at it (ProfilePictures).
    const name = await pictures.save(user.uid, bytes, type.extension);
    return reply.code(201).send({ url: pictureUrl(name) });
  });

  app.get("/uploads/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = STORED_NAME.exec(name);
    if (!match) return reply.code(404).send({ error: "not found" });
    const stream = createReadStream(join(pictures.folder, name));
    const opened = await new Promise<boolean>((resolve) => {
      stream.once("open", () => resolve(true));
      stream.once("error", () => resolve(false));
    });
    if (!opened) return reply.code(404).send({ error: "not found" });
    return reply
      .type(EXTENSION_TYPES[match[2]!]!)
      .header("x-content-type-options", "nosniff")
      .header("cache-control", "public, max-age=31536000, immutable")
      .send(stream);
  });
}
