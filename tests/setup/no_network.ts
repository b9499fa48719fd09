/**
 * Unit and integration tests talk to nothing but this machine: a fetch to any other host throws,
 * and the test that made it fails even when the code under test swallowed the error.
 */
import { afterEach } from "vitest";

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\]|::1)$/i;
const unexpected: string[] = [];
const realFetch = globalThis.fetch;

function targetOf(input: Parameters<typeof fetch>[0]): URL | null {
  const text = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
  try {
    const base = (globalThis as { location?: { href?: string } }).location?.href;
    return new URL(text, base);
  } catch {
    return null;
  }
}

if (typeof realFetch === "function") {
  globalThis.fetch = (input, init) => {
    const target = targetOf(input);
    if (target && (target.protocol === "http:" || target.protocol === "https:") && !LOOPBACK.test(target.hostname)) {
      const line = `${init?.method ?? "GET"} ${target.href}`;
      unexpected.push(line);
      return Promise.reject(new TypeError(`unit tests reach no network: ${line}`));
    }
    return realFetch(input, init);
  };
}

afterEach(() => {
  if (unexpected.length === 0) return;
  const lines = unexpected.splice(0);
  throw new Error(`the test made network requests it did not expect:\n  ${lines.join("\n  ")}`);
});
