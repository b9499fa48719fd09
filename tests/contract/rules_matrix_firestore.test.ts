/**
 * The rules matrix against firestore.rules on the official Firestore emulator, through the app's
 * own Firestore adapter. Runs only when FIRESTORE_EMULATOR_HOST names a running emulator (see
 * docs/firestore-emulator.md); otherwise every case is reported as skipped.
 *
 * A copy of the rules with one rule loosened must fail exactly the cases that rule guards, which
 * shows the matrix would notice a rule opened by mistake.
 */
import { readFileSync } from "node:fs";
import {
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from "@firebase/rules-unit-testing";
import { type Firestore, setLogLevel } from "firebase/firestore";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FirestoreDocumentStore } from "../../src/platform/firebase/document_store";
import { RULES_MATRIX, type RulesCase } from "../support/rules/matrix";
import { type Uids, worldWrites } from "../support/rules/world";

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
const skip = emulatorHost ? false : "FIRESTORE_EMULATOR_HOST is not set";
const RULES = readFileSync(new URL("../../firestore.rules", import.meta.url), "utf8");
const IDS: Uids = { owner: "owner-uid", other: "other-uid" };

/** The modular Firestore under the test context's compat instance, which is what the adapter takes. */
const storeOf = (context: RulesTestContext): FirestoreDocumentStore =>
  // The compat class keeps its modular instance in `_delegate`; the test library offers no other way to it.
  new FirestoreDocumentStore((context.firestore() as unknown as { _delegate: Firestore })._delegate);

async function startEnvironment(projectId: string, rules: string): Promise<RulesTestEnvironment> {
  const colon = (emulatorHost ?? "").lastIndexOf(":");
  setLogLevel("silent");
  return initializeTestEnvironment({
    projectId,
    firestore: { host: emulatorHost!.slice(0, colon), port: Number(emulatorHost!.slice(colon + 1)), rules },
  });
}

/** Whether the case's operation went through, starting from the world and the case's own documents. */
async function attempt(env: RulesTestEnvironment, rulesCase: RulesCase): Promise<boolean> {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled((context) =>
    storeOf(context).batch([...worldWrites(IDS), ...(rulesCase.seed?.(IDS) ?? [])]),
  );
  const actor = rulesCase.actor;
  const context =
    actor === "owner" || actor === "other" ? env.authenticatedContext(IDS[actor]) : env.unauthenticatedContext();
  const store = storeOf(context);
  const op = rulesCase.op(IDS);
  try {
    if ("read" in op) await store.getDoc(op.read);
    else if ("query" in op) await store.runQuery(op.query);
    else await store.batch(op.commit);
    return true;
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === "permission-denied" || code === "not-found") return false;
    throw error;
  }
}

const title = (c: RulesCase) => `${c.actor}: ${c.name}`;
const suite = skip ? describe.skip : describe;
const skipped = skip ? ` (skipped: ${skip})` : "";

suite(`rules matrix on firestore.rules (${RULES_MATRIX.length} cases)${skipped}`, () => {
  let env: RulesTestEnvironment;
  beforeAll(async () => {
    env = await startEnvironment(`demo-voyana-rules-${process.pid}`, RULES);
  });
  afterAll(() => env?.cleanup());

  it.each(RULES_MATRIX.map((c) => [title(c), c] as const))("%s", async (_name, rulesCase) => {
    expect({ allowed: await attempt(env, rulesCase) }).toEqual({ allowed: rulesCase.allowed });
  });
});

/** Each loosened copy and the cases it must open, by title. */
const LOOSENED: readonly { rule: string; from: string; to: string; opens: readonly string[] }[] = [
  {
    rule: "a user document may be deleted whatever its love lists hold",
    from: `allow delete: if signedIn() && me() == uid
        && (resource == null
          || (resource.data.get('loved places', []).size() == 0
            && resource.data.get('loved blogs', []).size() == 0));`,
    to: "allow delete: if signedIn() && me() == uid;",
    opens: [
      "owner: a user document holding loves is not deleted",
      "owner: a user document is not deleted in the batch that takes its loves back",
    ],
  },
  {
    rule: "a comment's create no longer checks that its place names it",
    from: "allow create: if validNewComment(commentId) && placeNamesComment(placeId, commentId, 1);",
    to: "allow create: if validNewComment(commentId) && batchStep('places', placeId, 'comments count') == 1;",
    opens: ["owner: two comments with one +1"],
  },
];

suite(`a loosened rule makes the matrix fail where it opens${skipped}`, () => {
  it.each(LOOSENED.map((l) => [l.rule, l] as const))(
    "%s",
    async (_rule, loosened) => {
      expect(RULES).toContain(loosened.from);
      const env = await startEnvironment(`demo-voyana-loose-${process.pid}`, RULES.replace(loosened.from, loosened.to));
      try {
        const failing: string[] = [];
        for (const rulesCase of RULES_MATRIX) {
          if ((await attempt(env, rulesCase)) !== rulesCase.allowed) failing.push(title(rulesCase));
        }
        expect(failing).toEqual(loosened.opens);
      } finally {
        await env.cleanup();
      }
    },
    120_000,
  );
});
