// Only the weights the app draws; each brings its own latin subsets, fetched when first used.
import "@fontsource/manrope/400.css";
import "@fontsource/manrope/600.css";
import "@fontsource/manrope/700.css";
import "@fontsource/mulish/700.css";
