/**
 * The rules matrix against the local server, through its real HTTP routes and sessions. The same
 * table runs against firestore.rules on the Firestore emulator (tests/contract). A refused
 * operation leaves every row of the store as it was.
 */
import { describe, expect, it } from "vitest";
import { startHttpRulesWorld } from "../../support/rules/http_actors";
import { RULES_MATRIX } from "../../support/rules/matrix";
import { worldWrites } from "../../support/rules/world";
import { dumpStore } from "../../support/store_dump";

describe(`rules matrix on the local server (${RULES_MATRIX.length} cases)`, () => {
  it.each(RULES_MATRIX.map((c) => [`${c.actor}: ${c.name}`, c] as const))("%s", async (_name, rulesCase) => {
    const w = await startHttpRulesWorld((ids) => [...worldWrites(ids), ...(rulesCase.seed?.(ids) ?? [])]);
    try {
      const op = rulesCase.op(w.ids);
      const before = dumpStore(w.server.dataDir);
      const outcome =
        "read" in op
          ? await w.read(rulesCase.actor, op.read)
          : "query" in op
            ? await w.query(rulesCase.actor, op.query)
            : await w.commit(rulesCase.actor, op.commit);
      expect({ allowed: outcome.status === 200, answer: outcome.body }).toMatchObject({ allowed: rulesCase.allowed });
      // A refusal changes nothing at all, not even an index row.
      if (!rulesCase.allowed) expect(dumpStore(w.server.dataDir)).toBe(before);
    } finally {
      await w.close();
    }
  });
});
