import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, statSync, unlinkSync } from "node:fs";
import { access, readFile, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import {
  STORED_EXTENSIONS,
  STORED_NAME,
  UPLOAD_VARIANT_WIDTHS,
  UPLOADS_PATH,
  type UploadVariantWidth,
  VARIANT_NAME,
  variantName,
} from "../../common/uploaded_pictures";
import { type ServerLogger, standaloneLogger } from "../logger";
import type { SqliteDocumentStore } from "../store/sqlite_store";
import { makeVariant } from "./picture_variants";

/** The address a stored picture is served at, as user documents hold it. */
export const pictureUrl = (name: string): string => `${UPLOADS_PATH}${name}`;

const exists = (file: string): Promise<boolean> =>
  access(file).then(
    () => true,
    () => false,
  );

/** A copy being written, under a name of its own until it is whole. */
const PARTIAL_VARIANT = /^[a-f0-9]{16}-[a-f0-9]{32}-w\d+\.webp\.[a-f0-9]{8}\.part$/;

const stemOf = (name: string): string => name.slice(0, name.lastIndexOf("."));

/**
 * How long an upload may wait for the profile write that points at it. The app writes the
 * profile right after the upload answers; this leaves room for a slow phone or a retry.
 */
const UNCLAIMED_PICTURE_MS = 60 * 60 * 1000;
const SWEEP_EVERY_MS = 60 * 60 * 1000;

interface ProfilePicturesOptions {
  /** The clock, in milliseconds; the system's unless given. */
  readonly now?: () => number;
  /** Where a failed clean-up is reported; the standalone logger unless given. */
  readonly logger?: ServerLogger;
}

/** A user's pictures share a tag made from the uid, so their old ones can be found. */
const ownerTag = (uid: string): string => createHash("sha256").update(uid).digest("hex").slice(0, 16);

/**
 * The local backend's profile pictures in DATA_DIR/uploads. An upload is stored under a new
 * name every time and answered at once; old pictures are removed later, never while a user
 * document points at them and never before an upload has had time to be put in a profile:
 * after each change of a user document (that user's pictures) and once an hour (all of them).
 * Two tabs uploading at once, or an upload whose profile write never comes, so cost nothing
 * that is in use. The smaller WebP copies of a picture are made when first asked for, kept
 * beside it and removed with it.
 */
export class ProfilePictures {
  /** Stored pictures by owner tag, each with the time it was stored. */
  private readonly byOwner = new Map<string, Map<string, number>>();
  private readonly now: () => number;
  private readonly logger: ServerLogger;
  private readonly stopListening: () => void;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly dueOwners = new Set<string>();
  /** Copies being made, by name: requests for one that arrive meanwhile wait for the same one. */
  private readonly making = new Map<string, Promise<string | undefined>>();
  private scheduled: Promise<void> | undefined;
  private closed = false;

  constructor(
    readonly folder: string,
    private readonly store: SqliteDocumentStore,
    options: ProfilePicturesOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.logger = options.logger ?? standaloneLogger();
    mkdirSync(folder, { recursive: true });
    const names = readdirSync(folder);
    for (const name of names) {
      const tag = STORED_NAME.exec(name)?.[2];
      if (tag !== undefined) this.remember(tag, name, statSync(join(folder, name)).mtimeMs);
    }
    // Copies whose picture went while the server stopped half-way through removing both, and
    // copies it stopped in the middle of writing.
    for (const name of names) {
      const stem = VARIANT_NAME.exec(name)?.[1];
      if ((stem !== undefined && this.originalOf(stem) === undefined) || PARTIAL_VARIANT.test(name)) {
        this.unlinkIfThere(name);
      }
    }
    this.stopListening = store.onCommit((paths) => {
      for (const path of paths) {
        const segments = path.split("/");
        if (segments.length === 2 && segments[0] === "users") this.dueOwners.add(ownerTag(segments[1]!));
      }
      if (this.dueOwners.size > 0) this.schedule();
    });
    this.timer = setInterval(() => this.sweep().catch((error: unknown) => this.reportFailure(error)), SWEEP_EVERY_MS);
    this.timer.unref();
  }

  /** Stores a user's picture and answers the name it is served under. */
  async save(uid: string, bytes: Buffer, extension: string): Promise<string> {
    const tag = ownerTag(uid);
    const name = `${tag}-${randomBytes(16).toString("hex")}.${extension}`;
    const partial = join(this.folder, `${name}.part`);
    await writeFile(partial, bytes, { mode: 0o644 });
    await rename(partial, join(this.folder, name));
    this.remember(tag, name, this.now());
    return name;
  }

  /**
   * The file of a picture's copy at a width, made from the picture when first asked for;
   * undefined when there is no such picture (or it cannot be read).
   */
  async variant(stem: string, width: UploadVariantWidth): Promise<string | undefined> {
    const name = variantName(stem, width);
    const file = join(this.folder, name);
    if (this.originalOf(stem) === undefined) return undefined;
    if (await exists(file)) return file;
    let made = this.making.get(name);
    if (made === undefined) {
      made = this.makeVariant(stem, width, name).finally(() => this.making.delete(name));
      this.making.set(name, made);
    }
    return made;
  }

  private async makeVariant(stem: string, width: UploadVariantWidth, name: string): Promise<string | undefined> {
    const original = this.originalOf(stem);
    if (original === undefined) return undefined;
    let bytes: Buffer;
    try {
      bytes = await makeVariant(await readFile(join(this.folder, original)), width);
    } catch (error) {
      // Removed meanwhile, or stored before uploads were checked and unreadable: the original is all there is.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") {
        this.logger.warn({ err: error, picture: original }, "no smaller copy of an uploaded picture");
      }
      return undefined;
    }
    const partial = join(this.folder, `${name}.${randomBytes(4).toString("hex")}.part`);
    await writeFile(partial, bytes, { mode: 0o644 });
    await rename(partial, join(this.folder, name));
    // A sweep that removed the picture while the copy was written could not remove the copy yet.
    if (this.originalOf(stem) === undefined) {
      this.unlinkIfThere(name);
      return undefined;
    }
    return join(this.folder, name);
  }

  /** Removes every picture that is unclaimed and old enough. */
  async sweep(): Promise<void> {
    if (this.closed) return;
    for (const tag of [...this.byOwner.keys()]) this.sweepOwner(tag);
  }

  /** Resolves once the clean-ups due after the commits so far have run. */
  async idle(): Promise<void> {
    while (this.scheduled !== undefined) await this.scheduled;
  }

  close(): void {
    this.closed = true;
    this.stopListening();
    clearInterval(this.timer);
    this.dueOwners.clear();
  }

  private reportFailure(error: unknown): void {
    this.logger.error({ err: error }, "profile picture clean-up failed");
  }

  private schedule(): void {
    this.scheduled ??= new Promise<void>((resolve) =>
      setImmediate(() => {
        this.scheduled = undefined;
        const owners = [...this.dueOwners];
        this.dueOwners.clear();
        try {
          if (!this.closed) for (const tag of owners) this.sweepOwner(tag);
        } catch (error) {
          this.reportFailure(error);
        }
        resolve();
      }),
    );
  }

  /**
   * Synchronous from the reference check to the removal: commits run on this same thread, so
   * no profile write can point at a picture between the check and its removal.
   */
  private sweepOwner(tag: string): void {
    const pictures = this.byOwner.get(tag);
    if (pictures === undefined) return;
    const cutoff = this.now() - UNCLAIMED_PICTURE_MS;
    for (const [name, storedAt] of pictures) {
      if (storedAt > cutoff || this.isInUse(name)) continue;
      this.unlinkIfThere(name);
      pictures.delete(name);
      for (const width of UPLOAD_VARIANT_WIDTHS) this.unlinkIfThere(variantName(stemOf(name), width));
    }
    if (pictures.size === 0) this.byOwner.delete(tag);
  }

  private unlinkIfThere(name: string): void {
    try {
      unlinkSync(join(this.folder, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }

  /** The stored picture a stem names, if it is still kept. */
  private originalOf(stem: string): string | undefined {
    const pictures = this.byOwner.get(stem.slice(0, 16));
    if (pictures === undefined) return undefined;
    return STORED_EXTENSIONS.map((extension) => `${stem}.${extension}`).find((name) => pictures.has(name));
  }

  private isInUse(name: string): boolean {
    const filters = [{ field: "image url", op: "==" as const, value: pictureUrl(name) }];
    return this.store.queryRaw({ collection: "users", filters, limit: 1 }).length > 0;
  }

  private remember(tag: string, name: string, storedAt: number): void {
    let pictures = this.byOwner.get(tag);
    if (pictures === undefined) {
      pictures = new Map();
      this.byOwner.set(tag, pictures);
    }
    pictures.set(name, storedAt);
  }
}
