import { defineConfig } from "vitest/config";

/** End-to-end tests: real server, real Chromium. Each file runs in its own process with its own server. */
export default defineConfig({
  test: {
    root: new URL("../..", import.meta.url).pathname,
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    pool: "forks",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A flaky step is a fault to fix, not to retry away.
    retry: 0,
  },
});
