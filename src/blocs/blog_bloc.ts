import { collection } from "../../common/store/refs";
import { type Blog, blogFromSnapshot } from "../models/blog";
import type { Platform } from "../platform/platform";
import { PagedQuery, type PageSource } from "./paged_query";

export const BLOG_PAGE_SIZE = 5;

/** The feed's ordering field; both orders are descending. */
export type BlogSortField = "loves" | "timestamp";

/** The sort menu's choices: labels are fixed texts, shown the same in every language. */
export const BLOG_SORT_CHOICES = [
  { label: "Most Recent", value: "recent" },
  { label: "Most Popular", value: "popular" },
] as const;

/** "popular" sorts by loves; any other choice by recency. */
export const sortFieldOf = (value: string): BlogSortField => (value === "popular" ? "loves" : "timestamp");

function blogSource(orderBy: BlogSortField): PageSource<Blog> {
  return {
    query: collection("blogs").query().orderBy(orderBy, true),
    orderField: orderBy,
    pageSize: BLOG_PAGE_SIZE,
    read: blogFromSnapshot,
  };
}

/**
 * The blog feed, five blogs a page in the order the blogs tab asks for; it outlives the tab.
 * `mounted` says whether the tab is still showing when a page arrives.
 */
export class BlogBloc extends PagedQuery<Blog> {
  constructor(platform: Platform) {
    super(platform.store, blogSource("loves"));
  }

  /** Fetches the next page in `orderBy` order (the tab's current sort field). */
  getData(mounted: boolean, orderBy: BlogSortField): Promise<void> {
    this.orderFeedBy(orderBy);
    return this.fetchPage(() => mounted);
  }

  onRefresh(mounted: boolean, orderBy: BlogSortField): void {
    this.orderFeedBy(orderBy);
    this.refresh(() => mounted);
  }

  afterPopSelection(_value: string, mounted: boolean, orderBy: BlogSortField): void {
    this.onRefresh(mounted, orderBy);
    this.notifyListeners();
  }

  private orderFeedBy(orderBy: BlogSortField): void {
    if (this.source.orderField !== orderBy) this.source = blogSource(orderBy);
  }
}
