import type { FastifyBaseLogger } from "fastify";
import { pino } from "pino";

/** What the server's parts report through: the web server's own logger, or a program's. */
export type ServerLogger = Pick<FastifyBaseLogger, "error" | "warn" | "info">;

let standalone: ServerLogger | undefined;

/**
 * The logger of code that runs outside the web server (the command line, tests, benchmarks):
 * warnings and errors as JSON lines on stderr, in the web server's format, leaving stdout to the
 * program's own output.
 */
export function standaloneLogger(): ServerLogger {
  standalone ??= pino({ level: "warn" }, pino.destination(2));
  return standalone;
}
