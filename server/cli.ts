/**
 * The admin command line of the embedded backend: `npm run voyana -- <command>`. It works on
 * the SQLite store in DATA_DIR (default ./data, as the server), so run it while the server is
 * stopped or alongside it (the store is safe for both; the server's live views see imported
 * documents only when their screens are opened again). `notify` is the exception: it asks the
 * running server (its admin socket in DATA_DIR), which alone knows the open installations.
 *
 * Every command is one entry of COMMANDS; adding a command means adding an entry.
 */
import { readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { setAdsSwitch } from "./ads/ads_switch";
import type { ContentDocument } from "./content/content_file";
import { FirestoreTargetError, openFirestoreTarget, PartialWriteError } from "./content/firestore_content";
import { DEMO_CONTENT_FILE, seedDemoContent } from "./content/seed";
import { exportContent, readContentFile, writeDocuments } from "./content/transfer";
import { AdminUnreachable, sendAdminRequest } from "./push/admin_socket";
import { BackupError, backupStore, restoreStore } from "./store/backup";
import { openStore, type SqliteDocumentStore } from "./store/sqlite_store";

/**
 * Handed unchanged by runCli to the command it picks. Folder, environment and line sinks arrive as
 * values, so a caller can run a command against another folder and collect its messages; `export
 * -` still writes straight to process.stdout.
 */
interface CliContext {
  readonly dataDir: string;
  /** Where --firestore finds its credentials or emulator (the process's environment). */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /**
   * Takes text without its final newline, which the sink adds. One call can carry several lines,
   * as the help text does.
   */
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
}

/**
 * The entries read `this.usage` inside `run`, so `run` must be called on its entry, as runCli
 * does. Pulled off into a variable it would lose `this`.
 */
interface Command {
  readonly usage: string;
  readonly summary: string;
  /** Answers the process exit code. */
  run(args: readonly string[], context: CliContext): Promise<number>;
}

/**
 * A mistake in the typed arguments. runCli prints only its message and answers 1, where an
 * unexpected error is thrown on with its stack.
 */
class UsageError extends Error {}

/** Opens the store for the length of one command. */
async function withStore<T>(context: CliContext, work: (store: SqliteDocumentStore) => Promise<T>): Promise<T> {
  // Opened outside the try: if opening throws, there is no store to close and the error goes
  // straight to runCli.
  const store = openStore(context.dataDir);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the store while `work` is still using it.
    return await work(store);
  } finally {
    store.close();
  }
}

function expectArgs(args: readonly string[], count: number, usage: string): void {
  // The count must match exactly, so a surplus argument is refused as well as a lacking one.
  if (args.length !== count) throw new UsageError(`usage: voyana ${usage}`);
}

/** Splits the known flags from the positional arguments, of which there must be `count`. */
function readFlags(
  args: readonly string[],
  known: readonly string[],
  usage: string,
  count: number,
): { flags: ReadonlySet<string>; rest: string[] } {
  // A set, so a flag given twice counts once.
  const flags = new Set<string>();
  const rest: string[] = [];
  for (const arg of args) {
    // Flags may stand before or after the positional arguments: both `import a.json --firestore`
    // and `import --firestore a.json` leave rest as ["a.json"]. Only a leading "--" marks an
    // option, so "-" passes as positional, and a file whose name starts with "--" has to be
    // written as "./--name".
    if (known.includes(arg)) flags.add(arg);
    else if (arg.startsWith("--")) throw new UsageError(`unknown option ${arg}; usage: voyana ${usage}`);
    else rest.push(arg);
  }
  // Checked after the loop, so an unknown option is named before a wrong count is reported.
  expectArgs(rest, count, usage);
  return { flags, rest };
}

/** Reads `--name value` options, each given once; no positional arguments. */
function readOptions(args: readonly string[], known: readonly string[], usage: string): Map<string, string> {
  const values = new Map<string, string>();
  // Walks in steps of two, name then value. `--title Hi --body` reaches "--body" with an undefined
  // value and fails; `--title --body x` takes "--body" as the title and then fails on "x", which
  // is no known name.
  for (let i = 0; i < args.length; i += 2) {
    const name = args[i]!;
    const value = args[i + 1];
    // A repeated option is refused rather than letting the last one win. An option that is lacking
    // altogether is not noticed here; the caller has to check for it.
    if (!known.includes(name) || value === undefined || values.has(name)) {
      throw new UsageError(`usage: voyana ${usage}`);
    }
    values.set(name, value);
  }
  return values;
}

/**
 * The shared last step of `seed --firestore` and `import --firestore`. It expects documents that
 * readContentFile has already accepted; `source` is the phrase that goes into the success message,
 * such as "from /tmp/a.json".
 */
async function writeToFirestore(context: CliContext, documents: ContentDocument[], source: string): Promise<number> {
  const target = await openFirestoreTarget(context.env);
  try {
    const written = await target.write(documents);
    context.out(`Imported ${written} documents ${source} into ${target.description}.`);
    return 0;
  } catch (error) {
    // Only a partial write is answered here, because it carries the number of documents written
    // before the failure. Other errors pass through to runCli, after the finally block has closed
    // the target.
    if (!(error instanceof PartialWriteError)) throw error;
    context.err(`Writing into ${target.description} failed after ${error.written} documents: ${error.message}`);
    return 1;
  } finally {
    // Runs on success, on a partial write and on a thrown error, and is awaited, so the exit code
    // is not answered before the connection is closed.
    await target.close();
  }
}

async function seedFirestore(context: CliContext, force: boolean): Promise<number> {
  // Read and checked before a target is opened, so a broken demo file fails without touching
  // Firestore. That failure is a plain Error, which runCli does not turn into a short message.
  const read = readContentFile(readFileSync(DEMO_CONTENT_FILE, "utf8"));
  if (!read.ok) throw new Error(`the demo content file is broken: ${read.problems[0]?.message}`);
  if (!force) {
    const target = await openFirestoreTarget(context.env);
    // The target opened for this check is closed even when isEmpty rejects. writeToFirestore opens
    // its own afterwards; with --force the check and its connection are skipped.
    const empty = await target.isEmpty().finally(() => target.close());
    if (!empty) {
      context.err(
        `Not seeded: ${target.description} already holds documents. Use "seed --force --firestore" to write the ` +
          "demo content anyway.",
      );
      return 1;
    }
  }
  return writeToFirestore(context, read.documents, "of the demo content");
}

/**
 * The key is the word typed on the command line, and the order of the entries is their order in
 * the help text.
 */
const COMMANDS: Readonly<Record<string, Command>> = {
  seed: {
    usage: "seed [--force] [--firestore]",
    summary:
      "Loads the demo content into the store. Refuses when the store already holds documents; with --force it " +
      "writes the demo documents anyway, replacing documents at the same paths and keeping all others. With " +
      "--firestore it writes into Cloud Firestore instead (see import).",
    async run(args, context) {
      const { flags } = readFlags(args, ["--force", "--firestore"], this.usage, 0);
      const force = flags.has("--force");
      // Branches off before withStore, so the local store is not opened for a Firestore seed.
      if (flags.has("--firestore")) return seedFirestore(context, force);
      const result = await withStore(context, (store) => seedDemoContent(store, { force }));
      if (!result.seeded) {
        context.err(
          `Not seeded: ${result.reason} (${context.dataDir}). Use "seed --force" to write the demo content anyway.`,
        );
        return 1;
      }
      context.out(`Seeded ${result.written} demo documents into ${context.dataDir}.`);
      return 0;
    },
  },
  import: {
    usage: "import FILE [--firestore]",
    summary:
      "Checks every document of a content file (docs/data-format.md) and writes them all, replacing documents at " +
      "the same paths. A file with any problem writes nothing; each problem is listed with its document's path. " +
      "With --firestore it writes into Cloud Firestore through firebase-admin: the project of " +
      "GOOGLE_APPLICATION_CREDENTIALS, or the emulator of FIRESTORE_EMULATOR_HOST (project id from FIREBASE_CONFIG " +
      "or GOOGLE_CLOUD_PROJECT).",
    async run(args, context) {
      const { flags, rest } = readFlags(args, ["--firestore"], this.usage, 1);
      // readFlags has made sure there is exactly one positional argument, which is why the index
      // can be asserted. A relative path counts from the working directory, and the messages show
      // the absolute one.
      const file = path.resolve(rest[0]!);
      const text = readFileSync(file, "utf8");
      const read = readContentFile(text);
      // Decided before either destination is opened, so a file with one bad document among many
      // leaves both the store and Firestore untouched.
      if (!read.ok) {
        for (const problem of read.problems) context.err(`${problem.path}: ${problem.message}`);
        context.err(`${read.problems.length} problem(s) in ${file}; nothing was written.`);
        return 1;
      }
      if (flags.has("--firestore")) return writeToFirestore(context, read.documents, `from ${file}`);
      await withStore(context, (store) => writeDocuments(store, read.documents));
      context.out(`Imported ${read.documents.length} documents from ${file}.`);
      return 0;
    },
  },
  notify: {
    usage: "notify --title TITLE --body HTML",
    summary:
      'Sends a push notification: the running server stores it in "notifications" (the feed) and sends it to ' +
      "every installation subscribed to the topic, open ones over the live channel, closed browsers by Web Push. " +
      "The server must be running on the same DATA_DIR.",
    async run(args, context) {
      const options = readOptions(args, ["--title", "--body"], this.usage);
      const title = options.get("--title");
      const body = options.get("--body");
      // readOptions lets a lacking option through, so both are checked here. A title of only
      // spaces is refused, while an empty body is allowed; the title is sent as typed, not
      // trimmed.
      if (title === undefined || body === undefined || title.trim() === "") {
        throw new UsageError(`usage: voyana ${this.usage}`);
      }
      const answer = await sendAdminRequest(context.dataDir, { command: "notify", title, body });
      // The answer's fields are not typed, so anything but a literal true counts as a failure.
      if (answer.ok !== true) {
        context.err(`Not sent: ${String(answer.error)}`);
        return 1;
      }
      // The cast checks nothing at run time. An answer without `webPush`, or without one of its
      // counts, is shown as 0.
      const webPush = (answer.webPush ?? {}) as { sent?: number; failed?: number; expired?: number };
      context.out(
        `Sent notification ${String(answer.id)} to ${String(answer.live)} open installation(s); Web Push: ` +
          `${webPush.sent ?? 0} delivered, ${webPush.failed ?? 0} failed, ${webPush.expired ?? 0} expired.`,
      );
      return 0;
    },
  },
  export: {
    usage: "export FILE",
    summary: 'Writes every document of the store to a content file ("-" writes to standard output).',
    async run(args, context) {
      expectArgs(args, 1, this.usage);
      // The whole text is built in memory and the store closed before any output is written.
      const { text, count } = await withStore(context, async (store) => exportContent(store));
      // Nothing but the content goes to standard output, not even the count line, so the output
      // can be piped or redirected as a content file.
      if (args[0] === "-") {
        process.stdout.write(text);
        return 0;
      }
      const file = path.resolve(args[0]!);
      // Written beside the target and renamed, so an interrupted export never leaves half a file.
      const partial = `${file}.partial`;
      // A partial file left by an earlier interrupted export is overwritten here.
      writeFileSync(partial, text);
      // The partial file lies in the target's own folder, so the rename stays on one file system;
      // an export already at that path is replaced.
      renameSync(partial, file);
      context.out(`Exported ${count} documents to ${file}.`);
      return 0;
    },
  },
  backup: {
    usage: "backup FILE",
    summary:
      "Copies the store to FILE (a new file), as it stands at one moment. Safe while the server runs and writes.",
    async run(args, context) {
      expectArgs(args, 1, this.usage);
      const file = path.resolve(args[0]!);
      // Takes the folder, not an open store, so withStore is not used here or in `restore`. A
      // BackupError from either becomes a one-line message in runCli.
      const count = backupStore(context.dataDir, file);
      context.out(`Backed up ${count} documents to ${file}.`);
      return 0;
    },
  },
  restore: {
    usage: "restore FILE",
    summary:
      "Replaces every document of the store with those of a backup FILE, in one step; a damaged file restores " +
      "nothing. Beside a running server, its live views show the restored documents when their screens are " +
      "opened again.",
    async run(args, context) {
      expectArgs(args, 1, this.usage);
      const file = path.resolve(args[0]!);
      const count = restoreStore(context.dataDir, file);
      context.out(`Restored ${count} documents from ${file} into ${context.dataDir}.`);
      return 0;
    },
  },
  ads: {
    usage: "ads on|off",
    summary:
      'Switches the interstitial ads on or off for every user ("admin"/"ads", field "ads_enabled"). Apps read the ' +
      "switch when their home screen opens.",
    async run(args, context) {
      expectArgs(args, 1, this.usage);
      const state = args[0];
      // Checked before the store is opened. The match is exact, so "ON" or "true" changes nothing
      // and shows the usage.
      if (state !== "on" && state !== "off") throw new UsageError(`usage: voyana ${this.usage}`);
      await withStore(context, async (store) => setAdsSwitch(store, state === "on"));
      context.out(`Ads are ${state} (${context.dataDir}).`);
      return 0;
    },
  },
};

/**
 * Built from COMMANDS on each call, two lines per entry. "help" is no entry, as runCli answers it
 * itself, so its lines are added by hand.
 */
function helpText(): string {
  const lines = ["Usage: npm run voyana -- <command>", "", "Commands:"];
  for (const command of Object.values(COMMANDS)) lines.push(`  ${command.usage}`, `      ${command.summary}`);
  lines.push("  help", "      Shows this text.", "", "DATA_DIR selects the store's folder (default ./data).");
  return lines.join("\n");
}

/**
 * Answers the exit code instead of ending the process. It rejects only for errors it does not
 * recognise, and its caller has to report those.
 */
export async function runCli(argv: readonly string[], context: CliContext): Promise<number> {
  const [name, ...args] = argv;
  if (name === undefined || name === "help" || name === "--help" || name === "-h") {
    context.out(helpText());
    // Asking for help succeeds; giving no command shows the same text but answers 1, so a script
    // that lost its argument notices.
    return name === undefined ? 1 : 0;
  }
  // A plain lookup would also find inherited members: "constructor" or "toString" would give a
  // function without a `run`. The own-property check makes them unknown commands.
  const command = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (command === undefined) {
    context.err(`Unknown command "${name}".\n\n${helpText()}`);
    return 1;
  }
  try {
    // Awaited so that a rejected command lands in the catch below; a bare return would skip it.
    return await command.run(args, context);
  } catch (error) {
    if (
      error instanceof UsageError ||
      error instanceof FirestoreTargetError ||
      error instanceof AdminUnreachable ||
      error instanceof BackupError
    ) {
      context.err(error.message);
      return 1;
    }
    const code = (error as NodeJS.ErrnoException).code;
    // A file that does not exist, may not be opened or is a folder is an ordinary slip in the
    // arguments, and Node's message already names the path.
    if (code === "ENOENT" || code === "EACCES" || code === "EISDIR") {
      context.err((error as Error).message);
      return 1;
    }
    throw error;
  }
}

// True only when this module is the script that was started. Importing it for runCli runs no
// command.
if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  // `||` rather than `??`, so an empty DATA_DIR also falls back to the default: started in
  // /srv/app, the store's folder is then /srv/app/data.
  const context: CliContext = {
    dataDir: path.resolve(process.cwd(), process.env.DATA_DIR || "./data"),
    env: process.env,
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  };
  runCli(process.argv.slice(2), context).then(
    (code) => {
      // Sets the code and lets the process end by itself. Calling process.exit here could cut off
      // output still on its way into a pipe, such as a long `export -`.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
      process.exitCode = 1;
    },
  );
}
