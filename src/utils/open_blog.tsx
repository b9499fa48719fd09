import type { ScreenContext } from "../app/navigator_view";
import type { Blog } from "../models/blog";
import { openWhenLoaded } from "./lazy_screen";

/** The shareable address of a blog's details screen. */
export const blogPath = (blog: Blog): string => `/blog/${encodeURIComponent(blog.timestamp ?? "")}`;

/** Pushes the details of `blog`; its picture flies into the details when `tag` is given. */
export function openBlogDetails(screen: ScreenContext, blog: Blog, tag?: string): void {
  openWhenLoaded(
    screen,
    () => import("../pages/unbuilt_screens"),
    ({ BlogDetails }) => <BlogDetails blog={blog} tag={tag} />,
    { path: blogPath(blog) },
  );
}
