/** The app's document-store port; the server's SQLite store implements the same interface. */
export type { DocumentStore, Unsubscribe } from "../../common/store/document_store";
