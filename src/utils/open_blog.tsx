import type { MouseEvent, ReactNode } from "react";
import { type ScreenContext, useScreenContext } from "../app/navigator_view";
import { sharedFlight } from "../app/shared_flight";
import type { Blog } from "../models/blog";
import { loadBlogDetails } from "./details_code";
import { openWhenLoaded } from "./lazy_screen";

/** The shareable address of a blog's details screen. */
export const blogPath = (blog: Blog): string => `/blog/${encodeURIComponent(blog.timestamp ?? "")}`;

/** Pushes the details of `blog`; its picture flies into the details when `tag` is given. */
export function openBlogDetails(screen: ScreenContext, blog: Blog, tag?: string): void {
  openWhenLoaded(screen, loadBlogDetails, ({ BlogDetails }) => <BlogDetails blog={blog} tag={tag} />, {
    path: blogPath(blog),
  });
}

const isPlainClick = (event: MouseEvent) =>
  event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;

/**
 * A blog card: a real link to the blog's address (so it can be opened in a new tab or copied),
 * that opens the details inside the app on a plain click.
 */
export function BlogLink(props: { blog: Blog; tag?: string; className?: string; children: ReactNode }) {
  const screen = useScreenContext();
  const { blog, tag } = props;
  return (
    <a
      href={blogPath(blog)}
      className={props.className}
      draggable={false}
      onPointerDown={() => void loadBlogDetails()}
      onClick={(event) => {
        if (!isPlainClick(event)) return;
        event.preventDefault();
        sharedFlight.takeOffFrom(event.currentTarget, tag);
        openBlogDetails(screen, blog, tag);
      }}
    >
      {props.children}
    </a>
  );
}
