import { createHash, randomBytes } from "node:crypto";
import { mkdirSync, readdirSync, statSync, unlinkSync } from "node:fs";
import { rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { type ServerLogger, standaloneLogger } from "../logger";
import type { SqliteDocumentStore } from "../store/sqlite_store";

/** Our own names only: the owner's tag, a random part and the type's extension. */
export const STORED_NAME = /^([a-f0-9]{16})-[a-f0-9]{32}\.(jpg|png|webp)$/;

/** The address a stored picture is served at, as user documents hold it. */
export const pictureUrl = (name: string): string => `/uploads/${name}`;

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
 * that is in use.
 */
export class ProfilePictures {
  /** Stored pictures by owner tag, each with the time it was stored. */
  private readonly byOwner = new Map<string, Map<string, number>>();
  private readonly now: () => number;
  private readonly logger: ServerLogger;
  private readonly stopListening: () => void;
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly dueOwners = new Set<string>();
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
    for (const name of readdirSync(folder)) {
      const tag = STORED_NAME.exec(name)?.[1];
      if (tag !== undefined) this.remember(tag, name, statSync(join(folder, name)).mtimeMs);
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
      try {
        unlinkSync(join(this.folder, name));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
      }
      pictures.delete(name);
    }
    if (pictures.size === 0) this.byOwner.delete(tag);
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
