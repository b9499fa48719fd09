/**
 * The FIREBASE_EMULATORS setting: which Firebase services run as local emulators, e.g.
 * "firestore=127.0.0.1:8085,auth=127.0.0.1:9099,storage=127.0.0.1:9199". The server reads it to
 * open its Content-Security-Policy to them and hands it to the app; the app connects the SDKs.
 */

export const EMULATED_SERVICES = ["firestore", "auth", "storage"] as const;
type EmulatedService = (typeof EMULATED_SERVICES)[number];

export interface EmulatorAddress {
  readonly host: string;
  readonly port: number;
}

export type FirebaseEmulators = Partial<Record<EmulatedService, EmulatorAddress>>;

/** Emulators only ever serve "demo-" projects: such a project id can never reach Google. */
const DEMO_PROJECT_PREFIX = "demo-";

export const isDemoProject = (projectId: string): boolean => projectId.startsWith(DEMO_PROJECT_PREFIX);

type EmulatorsParse =
  | { readonly ok: true; readonly emulators: FirebaseEmulators }
  | { readonly ok: false; readonly problems: readonly string[] };

const HOST = /^[A-Za-z0-9.-]+$|^\[[0-9A-Fa-f:.]+\]$/;

/** Parses the setting's text; every problem is named. An empty text is no emulators at all. */
export function parseFirebaseEmulators(text: string): EmulatorsParse {
  const problems: string[] = [];
  const emulators: Partial<Record<EmulatedService, EmulatorAddress>> = {};
  for (const entry of text.split(",").map((part) => part.trim())) {
    if (entry === "") continue;
    const match = /^([a-z]+)=(.+):(\d{1,5})$/.exec(entry);
    const service = match?.[1] as EmulatedService | undefined;
    if (!match || !service || !EMULATED_SERVICES.includes(service)) {
      problems.push(`"${entry}" is not one of ${EMULATED_SERVICES.map((s) => `${s}=HOST:PORT`).join(", ")}`);
      continue;
    }
    const host = match[2]!;
    const port = Number(match[3]);
    if (!HOST.test(host) || port < 1 || port > 65535) {
      problems.push(`"${entry}" needs a host name or address and a port from 1 to 65535`);
      continue;
    }
    if (emulators[service]) {
      problems.push(`${service} is named twice`);
      continue;
    }
    emulators[service] = { host, port };
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, emulators };
}

/** The http origin an emulator answers on, for the Content-Security-Policy. */
export const emulatorOrigin = (address: EmulatorAddress): string => `http://${address.host}:${address.port}`;
