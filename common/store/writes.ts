import type { WriteData } from "./transforms";
import type { DocumentData } from "./values";

/** One write of a batch; a batch commits all of its writes or none. */
export type Write =
  | { readonly kind: "set"; readonly path: string; readonly data: DocumentData }
  | { readonly kind: "update"; readonly path: string; readonly data: WriteData }
  | { readonly kind: "delete"; readonly path: string };
