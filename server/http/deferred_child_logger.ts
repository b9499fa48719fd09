/**
 * Each request's logger, made when the request first logs at a level that is written. Fastify
 * gives every request a child of the server's logger (bound to the request's id); making a pino
 * child stringifies its bindings, which costs about a microsecond, and at the default level most
 * requests never write a line. What is written, and with which bindings, is what the child itself
 * would write.
 */
import type { FastifyBaseLogger } from "fastify";
import type { Bindings, ChildLoggerOptions, LevelWithSilentOrString, LogFn } from "pino";

type Method = "fatal" | "error" | "warn" | "info" | "debug" | "trace";
type LogArgs = Parameters<LogFn>;

/** What a pino logger has that lets a level be checked before the child exists. */
interface LevelAware {
  readonly levels: { readonly values: Readonly<Record<string, number>> };
}

const hasLevels = (logger: FastifyBaseLogger): logger is FastifyBaseLogger & LevelAware =>
  typeof (logger as Partial<LevelAware>).levels?.values === "object";

class DeferredChildLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger & LevelAware,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  get level(): LevelWithSilentOrString {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }

  set level(level: LevelWithSilentOrString) {
    this.real().level = level;
  }

  fatal(...args: LogArgs): void {
    this.write("fatal", args);
  }
  error(...args: LogArgs): void {
    this.write("error", args);
  }
  warn(...args: LogArgs): void {
    this.write("warn", args);
  }
  info(...args: LogArgs): void {
    this.write("info", args);
  }
  debug(...args: LogArgs): void {
    this.write("debug", args);
  }
  trace(...args: LogArgs): void {
    this.write("trace", args);
  }
  silent(): void {}

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }

  private write(method: Method, args: LogArgs): void {
    if (this.made === undefined && !this.writes(method)) return;
    (this.real()[method] as (...a: LogArgs) => void)(...args);
  }

  /** Whether a line at `method` is written at the level in force (an unknown level: assume it is). */
  private writes(method: Method): boolean {
    const values = this.parent.levels.values;
    const threshold = values[this.level];
    const value = values[method];
    return threshold === undefined || value === undefined || value >= threshold;
  }

  private real(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }
}

/** Fastify's `childLoggerFactory`: a deferred child for a pino logger, the usual child otherwise. */
export function deferredChildLogger(
  logger: FastifyBaseLogger,
  bindings: Bindings,
  options: ChildLoggerOptions,
): FastifyBaseLogger {
  return hasLevels(logger) ? new DeferredChildLogger(logger, bindings, options) : logger.child(bindings, options);
}
