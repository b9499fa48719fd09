/*
 * An analytics service that drops every screen view it is given.
 */
import type { Analytics } from "./analytics";

export const noopAnalytics: Analytics = {
  logScreenView() {},
};
