import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from "node:dns";
import { BlockList, isIP } from "node:net";

/**
 * A push endpoint is an address the server will POST to whenever a notification goes out, and
 * anyone may hand one in. So it must be a public https address: never loopback, a private or
 * link-local network, or any other range that reaches the server's own surroundings, or the
 * server would relay requests into them. Checked when a subscription arrives (the address as
 * written) and again when each request connects (the addresses its name resolves to then).
 */

const BLOCKED = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.0.0.0", 24],
  ["192.0.2.0", 24],
  ["192.88.99.0", 24],
  ["192.168.0.0", 16],
  ["198.18.0.0", 15],
  ["198.51.100.0", 24],
  ["203.0.113.0", 24],
  ["224.0.0.0", 4],
  ["240.0.0.0", 4],
] as const) {
  BLOCKED.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["100::", 64],
  ["2001:db8::", 32],
  ["fc00::", 7],
  ["fe80::", 10],
  ["fec0::", 10],
  ["ff00::", 8],
] as const) {
  BLOCKED.addSubnet(net, prefix, "ipv6");
}

/** An IPv4 address carried inside an IPv6 one (mapped, compatible or NAT64), else null. */
function embeddedIPv4(address: string): string | null {
  const lower = address.toLowerCase();
  const dotted = /^(?:::ffff:|::|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1]!;
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (!hex) return null;
  const high = Number.parseInt(hex[1]!, 16);
  const low = Number.parseInt(hex[2]!, 16);
  return `${high >> 8}.${high & 255}.${low >> 8}.${low & 255}`;
}

/** Whether an IP address lies in a range a push endpoint may not reach. */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return BLOCKED.check(address, "ipv4");
  if (family !== 6) return true;
  const inner = embeddedIPv4(address);
  if (inner !== null) return BLOCKED.check(inner, "ipv4");
  return BLOCKED.check(address, "ipv6");
}

export class EndpointRefused extends Error {}

/**
 * Checks a push endpoint as written; answers the URL or throws EndpointRefused with the reason.
 * `testOrigin`, set only by tests, lets one loopback origin (http or https) through as well.
 */
export function checkPushEndpoint(endpoint: string, testOrigin?: string): URL {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new EndpointRefused("the endpoint must be an https URL");
  }
  if (testOrigin !== undefined && url.origin === testOrigin) return url;
  if (url.protocol !== "https:") throw new EndpointRefused("the endpoint must be an https URL");
  if (url.username !== "" || url.password !== "") throw new EndpointRefused("the endpoint may not carry credentials");
  const host = url.hostname.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (isIP(host) !== 0) {
    if (isNonPublicAddress(host)) throw new EndpointRefused("the endpoint must be a public address");
    return url;
  }
  if (host === "localhost" || host.endsWith(".localhost") || !host.includes(".")) {
    throw new EndpointRefused("the endpoint must be a public address");
  }
  return url;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A DNS lookup for outgoing push requests that fails when a name resolves to a non-public
 * address, so a name that points inward (or is re-pointed after its subscription was taken) is
 * never connected to.
 */
export function publicOnlyLookup(hostname: string, options: LookupOptions, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const list = addresses as LookupAddress[];
    const refused = list.find((entry) => isNonPublicAddress(entry.address));
    if (refused !== undefined || list.length === 0) {
      const failure: NodeJS.ErrnoException = new Error(`${hostname} does not resolve to a public address`);
      failure.code = "EPUSHADDRESS";
      return callback(failure, []);
    }
    if (options.all) return callback(null, list);
    callback(null, list[0]!.address, list[0]!.family);
  });
}
