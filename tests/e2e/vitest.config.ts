import { defineConfig } from "vitest/config";

/** End-to-end tests: real server, real Chromium. Each file runs in its own process with its own server. */
export default defineConfig({
  test: {
    root: new URL("../..", import.meta.url).pathname,
    include: ["tests/e2e/**/*.e2e.ts"],
    environment: "node",
    pool: "forks",
    // A test builds its own state first (a sign-in or two through the picker), so its budget
    // covers that set-up as well as its steps; each step still waits at most 30 s.
    testTimeout: 120_000,
    hookTimeout: 60_000,
    // A flaky step is a fault to fix, not to retry away.
    retry: 0,
  },
});
