/**
 * Content files into Cloud Firestore through firebase-admin, for `voyana import FILE --firestore`
 * and `voyana seed --firestore`. The admin SDK takes Google's standard credentials
 * (GOOGLE_APPLICATION_CREDENTIALS), or talks to the emulator that FIRESTORE_EMULATOR_HOST names;
 * either way it writes past the security rules, as the administration tool does.
 *
 * The file goes through the same checks as an import into the embedded store before anything is
 * written. Firestore commits at most 500 writes at once, so a large file is written in batches;
 * should one fail, the count of documents already written is reported.
 */
import type { Firestore } from "firebase-admin/firestore";
import { type DocumentData, StoreTimestamp, type StoreValue } from "../../common/store/values";
import type { ContentDocument } from "./content_file";

/** Firestore's limit on the writes of one commit. */
const BATCH_SIZE = 500;

type Env = Readonly<Record<string, string | undefined>>;

export class FirestoreTargetError extends Error {}

interface FirestoreTarget {
  /** The project written to, and whether it is the emulator, for the command's report. */
  readonly description: string;
  isEmpty(): Promise<boolean>;
  /** Answers how many documents were written before a failure, or all of them. */
  write(documents: readonly ContentDocument[]): Promise<number>;
  close(): Promise<void>;
}

/** The project: FIREBASE_CONFIG's (the server's own setting), else Google's standard variables. */
function projectIdFrom(env: Env): string | undefined {
  const config = env.FIREBASE_CONFIG?.trim();
  if (config) {
    try {
      const projectId = (JSON.parse(config) as { projectId?: unknown }).projectId;
      if (typeof projectId === "string" && projectId) return projectId;
    } catch {
      throw new FirestoreTargetError("FIREBASE_CONFIG is not valid JSON");
    }
  }
  return env.GOOGLE_CLOUD_PROJECT || env.GCLOUD_PROJECT || undefined;
}

export async function openFirestoreTarget(env: Env = process.env): Promise<FirestoreTarget> {
  const emulator = env.FIRESTORE_EMULATOR_HOST?.trim();
  const credentials = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!emulator && !credentials) {
    throw new FirestoreTargetError(
      "--firestore needs GOOGLE_APPLICATION_CREDENTIALS (a service account key file of the project) " +
        "or FIRESTORE_EMULATOR_HOST (host:port of a Firestore emulator)",
    );
  }
  const projectId = projectIdFrom(env);
  if (emulator && !projectId) {
    throw new FirestoreTargetError(
      'the emulator needs a project id: set FIREBASE_CONFIG (with "projectId") or GOOGLE_CLOUD_PROJECT',
    );
  }
  const { deleteApp, initializeApp } = await import("firebase-admin/app");
  const { getFirestore } = await import("firebase-admin/firestore");
  // A name of its own, so a second target (tests) never meets an app already set up otherwise.
  const app = initializeApp(projectId ? { projectId } : {}, `voyana-content-${Date.now()}-${Math.random()}`);
  const db = getFirestore(app);
  const project = projectId ?? "the credentials' project";
  return {
    description: emulator ? `${project} on the Firestore emulator at ${emulator}` : `Firestore project ${project}`,
    async isEmpty() {
      return isEmpty(db);
    },
    async write(documents) {
      return writeAll(db, documents);
    },
    async close() {
      await db.terminate();
      await deleteApp(app);
    },
  };
}

async function isEmpty(db: Firestore): Promise<boolean> {
  // A collection is listed only while it holds a document.
  return (await db.listCollections()).length === 0;
}

async function writeAll(db: Firestore, documents: readonly ContentDocument[]): Promise<number> {
  const { Timestamp } = await import("firebase-admin/firestore");
  let written = 0;
  for (let start = 0; start < documents.length; start += BATCH_SIZE) {
    const batch = db.batch();
    const part = documents.slice(start, start + BATCH_SIZE);
    for (const doc of part) batch.set(db.doc(doc.path), toAdminData(doc.data, Timestamp));
    try {
      await batch.commit();
    } catch (error) {
      throw new PartialWriteError(written, error);
    }
    written += part.length;
  }
  return written;
}

export class PartialWriteError extends Error {
  constructor(
    readonly written: number,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
  }
}

type TimestampClass = typeof import("firebase-admin/firestore").Timestamp;

/**
 * The admin SDK writes every safe-integer number as an integerValue, so a whole float (a
 * latitude of 22.0) would land as an integer. Its serializer takes an object's own `toProto()`
 * as the value's proto, the one way to hand it an exact doubleValue. Integers are bigints here,
 * which it writes as integerValue on its own.
 */
function toAdminValue(value: StoreValue, timestamp: TimestampClass): unknown {
  if (typeof value === "number") {
    return Number.isInteger(value) || Object.is(value, -0) ? { toProto: () => ({ doubleValue: value }) } : value;
  }
  if (value instanceof StoreTimestamp) return new timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item) => toAdminValue(item, timestamp));
  if (typeof value === "object" && value !== null) return toAdminData(value, timestamp);
  return value;
}

function toAdminData(data: DocumentData, timestamp: TimestampClass): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) out[key] = toAdminValue(value, timestamp);
  return out;
}
