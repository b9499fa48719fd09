/**
 * How the compiled server is started in production: `npm start` and docs/deployment.md spell the
 * same command out (tests/unit/server/server_start.test.ts holds them to this), and the benches and
 * the compiled server's end-to-end test start it the same way.
 */

/** glibc's malloc kept to two arenas: each Node thread otherwise gets one of its own. */
export const SERVER_START_ENV: Readonly<Record<string, string>> = { MALLOC_ARENA_MAX: "2" };

/** V8's young generation kept at 8 MB a half, so a burst of live handshakes does not leave it at 16. */
export const SERVER_NODE_FLAGS: readonly string[] = ["--max-semi-space-size=8", "--enable-source-maps"];

/** The command line after the settings, as a person types it. */
export function serverStartCommand(main: string): string {
  const env = Object.entries(SERVER_START_ENV).map(([name, value]) => `${name}=${value}`);
  return [...env, "node", ...SERVER_NODE_FLAGS, main].join(" ");
}
