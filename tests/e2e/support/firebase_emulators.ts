/**
 * The app on BACKEND=firebase against the emulators that `npm run emulators` started: a build
 * made with FIREBASE_EMULATORS, the demo content written into the emulator through the admin
 * command line, the real firestore.rules loaded, and the server hosting that build.
 */
import { randomUUID } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { EMULATOR_PROJECT } from "../../../scripts/emulators";
import { buildServer } from "../../../server/app";
import { runCli } from "../../../server/cli";
import { loadConfig, repoRoot } from "../../../server/config";
import { EMULATOR_ACCOUNT_KEY, type EmulatorAccount } from "../../../src/platform/firebase/emulator_account";
import type { Phone } from "./phone";
import type { TestServer } from "./server";

export const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? "";
export const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? "";

/** Why the firebase run cannot happen here, or null when both emulators are up. */
export const emulatorsMissing: string | null =
  firestoreHost && authHost
    ? null
    : "FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST are not set (run the tests through npm run emulators)";

/** A web config for the demo project: it never reaches Google. */
export const DEMO_FIREBASE_CONFIG = JSON.stringify({
  apiKey: "demo-api-key",
  authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
  projectId: EMULATOR_PROJECT,
  storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
  appId: "1:000000000000:web:0000000000000000",
});

const firestoreApi = () => `http://${firestoreHost}/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
/** The emulator treats the token "owner" as an administrator, past the rules. */
const OWNER = { authorization: "Bearer owner" };

/** The app built with the emulators compiled in, into a folder of its own (dist/ stays as it is). */
export async function buildEmulatorApp(): Promise<string> {
  const outDir = mkdtempSync(path.join(tmpdir(), "voyana-dist-emulators-"));
  const before = process.env.FIREBASE_EMULATORS;
  process.env.FIREBASE_EMULATORS = `firestore=${firestoreHost},auth=${authHost}`;
  try {
    await build({
      root: repoRoot,
      configFile: path.join(repoRoot, "vite.config.ts"),
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (before === undefined) delete process.env.FIREBASE_EMULATORS;
    else process.env.FIREBASE_EMULATORS = before;
  }
  return outDir;
}

async function expectOk(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what}: ${response.status} ${await response.text()}`);
}

/** Empties the project's Firestore and Auth, loads firestore.rules and writes the demo content. */
export async function prepareEmulators(): Promise<void> {
  const clear = `http://${firestoreHost}/emulator/v1/projects/${EMULATOR_PROJECT}/databases/(default)/documents`;
  await expectOk(await fetch(clear, { method: "DELETE" }), "clearing Firestore");
  await expectOk(
    await fetch(`http://${authHost}/emulator/v1/projects/${EMULATOR_PROJECT}/accounts`, { method: "DELETE" }),
    "clearing Auth",
  );
  const rules = readFileSync(path.join(repoRoot, "firestore.rules"), "utf8");
  await expectOk(
    await fetch(`http://${firestoreHost}/emulator/v1/projects/${EMULATOR_PROJECT}:securityRules`, {
      method: "PUT",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ rules: { files: [{ name: "firestore.rules", content: rules }] } }),
    }),
    "loading firestore.rules",
  );
  const lines: string[] = [];
  const code = await runCli(["seed", "--force", "--firestore"], {
    dataDir: "",
    env: { FIRESTORE_EMULATOR_HOST: firestoreHost, FIREBASE_CONFIG: DEMO_FIREBASE_CONFIG },
    out: (line) => lines.push(line),
    err: (line) => lines.push(line),
  });
  if (code !== 0) throw new Error(`seeding the emulator failed:\n${lines.join("\n")}`);
}

/** The server on BACKEND=firebase with the emulators, hosting the given build. */
export async function startFirebaseServer(distDir: string): Promise<TestServer> {
  const config = loadConfig({
    LOG_LEVEL: "warn",
    PORT: "0",
    HOST: "127.0.0.1",
    BACKEND: "firebase",
    FIREBASE_CONFIG: DEMO_FIREBASE_CONFIG,
    FIREBASE_EMULATORS: `firestore=${firestoreHost},auth=${authHost}`,
  });
  const app = await buildServer({ ...config, distDir });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: distDir,
    app,
    async close() {
      await app.close();
      rmSync(distDir, { recursive: true, force: true });
    },
  };
}

type FirestoreFields = Record<string, Record<string, unknown>>;

/** A document's id, from the full name the REST answers give it. */
const idOf = (documentName: string): string => documentName.slice(documentName.lastIndexOf("/") + 1);

/** A document as the emulator holds it (past the rules), or null when there is none. */
export async function readDocument(documentPath: string): Promise<FirestoreFields | null> {
  const response = await fetch(`${firestoreApi()}/${documentPath}`, { headers: OWNER });
  if (response.status === 404) return null;
  await expectOk(response, `reading ${documentPath}`);
  return ((await response.json()) as { fields?: FirestoreFields }).fields ?? {};
}

/** The ids of a collection's documents. */
export async function listDocuments(collectionPath: string): Promise<string[]> {
  const response = await fetch(`${firestoreApi()}/${collectionPath}?pageSize=300`, { headers: OWNER });
  await expectOk(response, `listing ${collectionPath}`);
  const body = (await response.json()) as { documents?: { name: string }[] };
  return (body.documents ?? []).map((doc) => idOf(doc.name));
}

/** The ids of a collection's documents whose `field` holds `text`. */
export async function findDocuments(collectionId: string, field: string, text: string): Promise<string[]> {
  const response = await fetch(`${firestoreApi()}:runQuery`, {
    method: "POST",
    headers: { ...OWNER, "content-type": "application/json" },
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId }],
        where: { fieldFilter: { field: { fieldPath: field }, op: "EQUAL", value: { stringValue: text } } },
      },
    }),
  });
  await expectOk(response, `querying ${collectionId}`);
  const rows = (await response.json()) as { document?: { name: string } }[];
  return rows.flatMap((row) => (row.document ? [idOf(row.document.name)] : []));
}

/**
 * An account that no other test signs in with: the given name, a new provider id and e-mail.
 * The emulators keep their users for the whole file, and the same id signs in to the same user.
 */
export function newEmulatorAccount(name: string): EmulatorAccount {
  const id = randomUUID().slice(0, 8);
  const handle = name.toLowerCase().replace(/[^a-z0-9]+/g, ".");
  return { sub: `${handle}-${id}`, email: `${handle}.${id}@example.com`, name };
}

/** Makes the phone's sign-in buttons hand the Auth emulator this account (set before the app is opened). */
export async function signInAs(phone: Phone, account: EmulatorAccount): Promise<void> {
  await phone.context.addInitScript(([key, value]) => localStorage.setItem(key as string, value as string), [
    EMULATOR_ACCOUNT_KEY,
    JSON.stringify(account),
  ] as const);
}
