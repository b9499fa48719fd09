/*
 * Runs the shared store contract directly on the SQLite store, with no server between.
 */
import { createTestStore } from "../support/test_store";
import { describeDocumentStore } from "./document_store_contract";

describeDocumentStore("SqliteDocumentStore", async () => {
  const { store, cleanup } = createTestStore();
  return { store, cleanup: async () => cleanup() };
});
