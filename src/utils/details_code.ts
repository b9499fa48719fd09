import { moduleLoader } from "./lazy_screen";

// Apart from the cards that open them, so a place's or a blog's address opened cold (and home's
// loading ahead) needs none of the cards' code.
export const loadPlaceDetails = moduleLoader(() => import("../pages/place_details"));
export const loadBlogDetails = moduleLoader(() => import("../pages/blog_details"));
