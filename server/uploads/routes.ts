import { createHash, randomBytes } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, readdir, rename, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { EXTENSION_TYPES, sniffPicture } from "./sniff";

export const MAX_PICTURE_BYTES = 2 * 1024 * 1024;

export interface UploadRouteOptions {
  /** DATA_DIR; pictures go to its uploads/ folder. */
  readonly dataDir: string;
  readonly resolveUser: (request: FastifyRequest) => Promise<{ uid: string } | null>;
}

/** Our own names only: the owner's tag, a random part and the type's extension. */
const STORED_NAME = /^([a-f0-9]{16})-[a-f0-9]{32}\.(jpg|png|webp)$/;

/** A user's pictures share a tag made from the uid, so a new upload can replace the old one. */
const ownerTag = (uid: string): string => createHash("sha256").update(uid).digest("hex").slice(0, 16);

/**
 * Profile pictures of the local backend. The body is the picture's bytes; whether it is a JPEG,
 * PNG or WebP is decided from its content, and it is stored under a name the server makes up.
 */
export async function uploadRoutes(app: FastifyInstance, options: UploadRouteOptions): Promise<void> {
  const folder = join(options.dataDir, "uploads");
  await mkdir(folder, { recursive: true });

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

    const tag = ownerTag(user.uid);
    const name = `${tag}-${randomBytes(16).toString("hex")}.${type.extension}`;
    const partial = join(folder, `${name}.part`);
    await writeFile(partial, bytes, { mode: 0o644 });
    await rename(partial, join(folder, name));
    // One picture per user: the earlier ones go once the new one is in place.
    for (const file of await readdir(folder)) {
      if (file !== name && STORED_NAME.exec(file)?.[1] === tag) await rm(join(folder, file), { force: true });
    }
    return reply.code(201).send({ url: `/uploads/${name}` });
  });

  app.get("/uploads/:name", async (request, reply) => {
    const { name } = request.params as { name: string };
    const match = STORED_NAME.exec(name);
    if (!match) return reply.code(404).send({ error: "not found" });
    const stream = createReadStream(join(folder, name));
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
