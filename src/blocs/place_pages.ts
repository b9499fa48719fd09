import { collection } from "../../common/store/refs";
import { type Place, placeFromSnapshot } from "../models/place";
import type { DocumentStore } from "../platform/document_store";
import { PagedQuery, type PageSource } from "./paged_query";

const PAGE_SIZE = 5;

/** The ordering of a "more places" list, chosen by the title the explore section passes. */
export function morePlacesOrdering(title: string): { orderBy: string; descending: boolean } {
  if (title === "popular") return { orderBy: "loves", descending: true };
  if (title === "recommended") return { orderBy: "comments count", descending: true };
  // Oldest first here, while the explore section shows the newest.
  return { orderBy: "timestamp", descending: false };
}

export function morePlacesPager(store: DocumentStore, title: string): PagedQuery<Place> {
  const { orderBy, descending } = morePlacesOrdering(title);
  const source: PageSource<Place> = {
    query: collection("places").query().orderBy(orderBy, descending),
    orderField: orderBy,
    pageSize: PAGE_SIZE,
    read: placeFromSnapshot,
  };
  return new PagedQuery(store, source);
}

/** The places of one state, most loved first. */
export function stateBasedPager(store: DocumentStore, stateName: string): PagedQuery<Place> {
  return new PagedQuery(store, {
    query: collection("places").query().where("state", "==", stateName).orderBy("loves", true),
    orderField: "loves",
    pageSize: PAGE_SIZE,
    read: placeFromSnapshot,
    logEmpty: true,
  });
}
