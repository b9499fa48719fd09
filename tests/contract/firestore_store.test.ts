/**
 * The contract against the Firestore adapter and the official Firestore emulator. Runs only when
 * FIRESTORE_EMULATOR_HOST names a running emulator (see docs/firestore-emulator.md); otherwise
 * every case is reported as skipped.
 */
import { deleteApp, initializeApp } from "firebase/app";
import { setLogLevel } from "firebase/firestore";
import { createFirestoreStore } from "../../src/platform/firebase/document_store";
import { describeDocumentStore } from "./document_store_contract";

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;

let counter = 0;

describeDocumentStore(
  "FirestoreDocumentStore on the emulator",
  async () => {
    const [host, port] = parseHost(emulatorHost ?? "");
    // The SDK logs every refused write as a warning; the cases that expect refusals check them.
    setLogLevel("silent");
    // A project of its own for every case: the emulator keeps each project's data apart, so
    // cases start empty without deleting anything. "demo-" projects never reach Google.
    const projectId = `demo-voyana-${process.pid}-${++counter}`;
    const app = initializeApp({ projectId, apiKey: "emulator" }, projectId);
    const store = createFirestoreStore(app, { emulator: { host, port }, cache: "memory" });
    return {
      store,
      cleanup: async () => {
        await store.terminate();
        await deleteApp(app);
      },
    };
  },
  { skip: emulatorHost ? false : "FIRESTORE_EMULATOR_HOST is not set" },
);

function parseHost(value: string): [string, number] {
  const colon = value.lastIndexOf(":");
  const port = Number(value.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port))
    throw new Error(`FIRESTORE_EMULATOR_HOST must be host:port, got "${value}"`);
  return [value.slice(0, colon), port];
}
