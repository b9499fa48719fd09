/**
 * SQLite's `data_version` (it changes when another connection, in this process or another, has
 * committed to the file) at the cost of one small read of the WAL index instead of a read
 * transaction. Every commit in WAL mode rewrites the WAL index's header (its frame count grows,
 * or its salt changes when the log starts over), so while those bytes are the same as at the last
 * exact look, nothing has been committed since and the version is the one seen then. When they
 * differ, the pragma is asked again.
 *
 * The WAL index is the database's `-shm` file, which SQLite maps into memory; a plain read of it
 * sees the same pages. The file descriptor is kept open until the database is closed: closing any
 * descriptor of a file drops every POSIX lock the process holds on it, SQLite's own included.
 */
import { closeSync, openSync, readSync } from "node:fs";

/** The first copy of the WAL index header: version, change counter, frame count, salts, checksums. */
const HEADER_BYTES = 48;

export class DataVersion {
  private fd: number | undefined;
  private readonly seen = Buffer.alloc(HEADER_BYTES);
  private readonly current = Buffer.alloc(HEADER_BYTES);
  private known = false;
  private version = 0;

  /** `exact` asks SQLite itself; `walIndexFile` is the database's `-shm` file. */
  constructor(
    private readonly exact: () => number,
    walIndexFile: string,
  ) {
    try {
      this.fd = openSync(walIndexFile, "r");
    } catch {
      // No WAL index (an exclusive or in-memory database): every look asks SQLite.
      this.fd = undefined;
    }
  }

  get(): number {
    if (this.fd === undefined) return this.exact();
    const read = readSync(this.fd, this.current, 0, HEADER_BYTES, 0);
    if (this.known && read === HEADER_BYTES && this.current.equals(this.seen)) return this.version;
    // The header is read before the pragma: a commit between the two is seen by the pragma and
    // leaves a header that differs from the one kept, so the next look asks again.
    this.version = this.exact();
    this.known = read === HEADER_BYTES;
    this.current.copy(this.seen);
    return this.version;
  }

  /** After the database is closed. */
  close(): void {
    if (this.fd !== undefined) closeSync(this.fd);
    this.fd = undefined;
  }
}
