export * from "./a11y";
export * from "./app";
export * from "./browser";
export * from "./fixtures";
export * from "./phone";
export * from "./picture_paints";
export * from "./server";
export * from "./settle";
