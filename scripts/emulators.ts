/**
 * `npm run emulators -- COMMAND...`: starts the official Firestore emulator (Debian's
 * google-cloud-cli-firestore-emulator, on Java) and the Auth emulator of firebase-tools on free
 * loopback ports, runs COMMAND with FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST set,
 * and stops both by their process ids when it ends, whatever its outcome.
 *
 * Where an emulator cannot run, COMMAND runs without them and the tests that need them report
 * themselves skipped; under CI=true that is a failure, with what is missing.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";

/** The project every emulator-backed test may share; "demo-" projects never reach Google. */
export const EMULATOR_PROJECT = "demo-voyana";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/** Where the Debian package puts the launcher (`dpkg -L google-cloud-cli-firestore-emulator`). */
const DEBIAN_LAUNCHER = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";
const FIREBASE_CLI = path.join(REPO, "node_modules", ".bin", "firebase");
/** Generous: both start in about 2 s, but the machine may be busy with a whole test run. */
const READY_LIMIT_MS = 90_000;
const STOP_LIMIT_MS = 10_000;

export interface RunningEmulators {
  /** host:port of each, as FIRESTORE_EMULATOR_HOST and FIREBASE_AUTH_EMULATOR_HOST take them. */
  readonly firestore: string;
  readonly auth: string;
  stop(): Promise<void>;
}

export type EmulatorTools =
  | { readonly ok: true; readonly firestoreLauncher: string; readonly firebaseCli: string }
  | { readonly ok: false; readonly missing: readonly string[] };

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(path.delimiter)) {
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return null;
}

/** The launcher runs $JAVA, else the java on PATH. */
function javaMajorVersion(): number | null {
  // `java -version` writes to stderr.
  const result = spawnSync(process.env.JAVA || "java", ["-version"], { encoding: "utf8" });
  return result.error ? null : parseJavaVersion(`${result.stderr}${result.stdout}`);
}

function parseJavaVersion(text: string): number | null {
  const match = /version "(\d+)(?:\.(\d+))?/.exec(text);
  if (!match) return null;
  const major = Number(match[1]);
  return major === 1 ? Number(match[2]) : major;
}

/** What the emulators need, and a sentence for each piece that is not there. */
export function findEmulatorTools(): EmulatorTools {
  const missing: string[] = [];
  const firestoreLauncher =
    onPath("cloud_firestore_emulator") ?? (existsSync(DEBIAN_LAUNCHER) ? DEBIAN_LAUNCHER : null);
  if (!firestoreLauncher) {
    missing.push(
      "the Firestore emulator (cloud_firestore_emulator from the Debian package google-cloud-cli-firestore-emulator)",
    );
  }
  const java = javaMajorVersion();
  if (java === null) missing.push("Java 17 or later for the Firestore emulator (e.g. openjdk-17-jre-headless)");
  else if (java < 17) missing.push(`Java 17 or later for the Firestore emulator (found Java ${java})`);
  if (!existsSync(FIREBASE_CLI)) missing.push("firebase-tools (npm ci installs it) for the Auth emulator");
  return missing.length > 0 || !firestoreLauncher
    ? { ok: false, missing }
    : { ok: true, firestoreLauncher, firebaseCli: FIREBASE_CLI };
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

interface Started {
  readonly child: ChildProcess;
  readonly log: () => string;
}

/** In a process group of its own, so a stop reaches the JVM or node processes it starts. */
function startDetached(command: string, args: string[], cwd: string, logFile: string): Started {
  const child = spawn(command, args, {
    cwd,
    detached: true,
    stdio: ["ignore", "pipe", "pipe"],
    env: { ...process.env, NO_UPDATE_NOTIFIER: "1" },
  });
  const chunks: string[] = [];
  const keep = (chunk: Buffer) => {
    chunks.push(chunk.toString());
    writeFileSync(logFile, chunks.join(""));
  };
  child.stdout?.on("data", keep);
  child.stderr?.on("data", keep);
  return { child, log: () => chunks.join("") };
}

async function waitUntilReady(name: string, started: Started, isReady: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + READY_LIMIT_MS;
  let exited: number | null = null;
  started.child.once("exit", (code) => {
    exited = code ?? -1;
  });
  while (Date.now() < deadline) {
    if (exited !== null) throw new Error(`${name} exited (${exited}) before it was ready:\n${started.log()}`);
    if (await isReady().catch(() => false)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} was not ready within ${READY_LIMIT_MS / 1000} s:\n${started.log()}`);
}

/** Ends a process group by its leader's id: SIGTERM, then SIGKILL if it lingers. */
async function stopGroup(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-pid, name);
    } catch {
      // already gone
    }
  };
  signal("SIGTERM");
  const timer = setTimeout(() => signal("SIGKILL"), STOP_LIMIT_MS);
  await gone;
  clearTimeout(timer);
  // The launcher's JVM may outlive the shell that started it by a moment.
  signal("SIGKILL");
}

export async function startEmulators(tools: Extract<EmulatorTools, { ok: true }>): Promise<RunningEmulators> {
  const workDir = mkdtempSync(path.join(tmpdir(), "voyana-emulators-"));
  const [firestorePort, authPort, hubPort, loggingPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const host = "127.0.0.1";

  // Without a rules file: every project allows everything until a test loads the rules it checks.
  const firestore = startDetached(
    tools.firestoreLauncher,
    ["start", `--host=${host}`, `--port=${firestorePort}`],
    workDir,
    path.join(workDir, "firestore.log"),
  );
  // firebase-tools takes its ports from a firebase.json; this one names only the Auth emulator.
  writeFileSync(
    path.join(workDir, "firebase.json"),
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: false,
      },
    }),
  );
  const auth = startDetached(
    tools.firebaseCli,
    [
      "emulators:start",
      "--only",
      "auth",
      "--project",
      EMULATOR_PROJECT,
      "--config",
      path.join(workDir, "firebase.json"),
    ],
    workDir,
    path.join(workDir, "auth.log"),
  );
  const stop = async () => {
    await Promise.all([stopGroup(firestore.child), stopGroup(auth.child)]);
    rmSync(workDir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitUntilReady("the Firestore emulator", firestore, async () => {
        const response = await fetch(`http://${host}:${firestorePort}/`);
        return response.ok && (await response.text()).trim() === "Ok";
      }),
      waitUntilReady("the Auth emulator", auth, async () => {
        const response = await fetch(`http://${host}:${authPort}/`);
        const body = (await response.json()) as { authEmulator?: { ready?: boolean } };
        return body.authEmulator?.ready === true;
      }),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  return { firestore: `${host}:${firestorePort}`, auth: `${host}:${authPort}`, stop };
}

function firebaseToolsVersion(): string {
  try {
    const file = path.join(REPO, "node_modules", "firebase-tools", "package.json");
    return (JSON.parse(readFileSync(file, "utf8")) as { version: string }).version;
  } catch {
    return "?";
  }
}

function runCommand(command: readonly string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command[0]!, command.slice(1), { stdio: "inherit", env, shell: command.length === 1 });
    child.on("exit", (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on("error", (error) => {
      process.stderr.write(`emulators: could not run ${command.join(" ")}: ${error.message}\n`);
      resolve(1);
    });
  });
}

async function main(argv: readonly string[]): Promise<number> {
  const command = argv[0] === "--" ? argv.slice(1) : argv;
  if (command.length === 0) {
    process.stderr.write("usage: npm run emulators -- COMMAND [ARGS...]\n");
    return 1;
  }
  const tools = findEmulatorTools();
  if (!tools.ok) {
    const what = tools.missing.map((m) => `  - ${m}`).join("\n");
    if (process.env.CI === "true") {
      process.stderr.write(`emulators: CI needs the Firebase emulators, and these are missing:\n${what}\n`);
      return 1;
    }
    process.stdout.write(`emulators: not started; the tests that need them report skipped. Missing:\n${what}\n`);
    // Nothing of a previous run may make the tests believe emulators are running.
    const env = { ...process.env };
    delete env.FIRESTORE_EMULATOR_HOST;
    delete env.FIREBASE_AUTH_EMULATOR_HOST;
    return runCommand(command, env);
  }
  const began = Date.now();
  const emulators = await startEmulators(tools);
  process.stdout.write(
    `emulators: Firestore at ${emulators.firestore}, Auth (firebase-tools ${firebaseToolsVersion()}) at ` +
      `${emulators.auth}, ready in ${((Date.now() - began) / 1000).toFixed(1)} s\n`,
  );
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= emulators.stop();
    return stopping;
  };
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      void stop().then(() => process.exit(1));
    });
  }
  try {
    return await runCommand(command, {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: emulators.firestore,
      FIREBASE_AUTH_EMULATOR_HOST: emulators.auth,
      // Everything runs against local emulators; Google's client libraries would otherwise probe
      // the cloud metadata server for credentials.
      METADATA_SERVER_DETECTION: "none",
    });
  } finally {
    await stop();
    process.stdout.write("emulators: stopped\n");
  }
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`emulators: ${error instanceof Error ? error.message : String(error)}\n`);
      process.exit(1);
    },
  );
}
