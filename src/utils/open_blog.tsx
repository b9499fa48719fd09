import { type ComponentType, createElement } from "react";
import type { ScreenContext } from "../app/navigator_view";
import type { Blog } from "../models/blog";
import { openWhenLoaded } from "./lazy_screen";

/** The shareable address of a blog's details screen. */
export const blogPath = (blog: Blog): string => `/blog/${encodeURIComponent(blog.timestamp ?? "")}`;

// The blog details screen arrives with the blog feed; until its file exists a tap opens the
// placeholder screen. The glob only lists files that exist at build time.
const blogDetailsPage = import.meta.glob("../pages/blog_details.tsx");

type BlogDetailsScreen = ComponentType<{ blog: Blog; tag?: string }>;

/** Pushes the details of `blog`; its picture flies into the details when `tag` is given. */
export function openBlogDetails(screen: ScreenContext, blog: Blog, tag?: string): void {
  const load = blogDetailsPage["../pages/blog_details.tsx"];
  openWhenLoaded(
    screen,
    async () => {
      const module = load ? ((await load()) as { BlogDetails?: BlogDetailsScreen }) : {};
      if (module.BlogDetails) return createElement(module.BlogDetails, { blog, tag });
      const { ComingSoonPage } = await import("../pages/coming_soon");
      return createElement(ComingSoonPage, { title: blog.title });
    },
    (element) => element,
    { path: blogPath(blog) },
  );
}
