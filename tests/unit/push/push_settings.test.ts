/*
 * Loads the server configuration from small made-up environments and checks how two push settings
 * are taken or refused. A refusal is seen through the problems listed on the thrown error, an
 * accepted value through an empty list or the loaded configuration.
 */
import { describe, expect, it } from "vitest";
import { type ConfigError, loadConfig } from "../../../server/config";

/**
 * A load that succeeds gives an empty list, so a single comparison covers both outcomes.
 */
const problemsOf = (env: Record<string, string>): readonly string[] => {
  try {
    loadConfig(env, "/srv/voyana");
    return [];
  } catch (error) {
    return (error as ConfigError).problems;
  }
};

describe("the push settings", () => {
  it.each([
    ["http://127.0.0.1:45678", []],
    ["http://[::1]:45678", []],
    ["http://localhost:45678", []],
    ["http://10.0.0.1:45678", ["WEB_PUSH_TEST_ORIGIN must be an http(s) origin on a loopback address"]],
    ["https://push.example.com", ["WEB_PUSH_TEST_ORIGIN must be an http(s) origin on a loopback address"]],
    ["http://127.0.0.1:45678/path", ["WEB_PUSH_TEST_ORIGIN must be an http(s) origin on a loopback address"]],
  ])("WEB_PUSH_TEST_ORIGIN=%s", (value, problems) => {
    // The tail from ", not " onwards is cut off, so the table holds just the fixed part of each
    // message.
    expect(problemsOf({ WEB_PUSH_TEST_ORIGIN: value }).map((p) => p.replace(/, not .*$/, ""))).toEqual(problems);
  });

  it("FCM_SERVICE_ACCOUNT must name a file, and is kept as an absolute path", () => {
    expect(problemsOf({ FCM_SERVICE_ACCOUNT: "missing.json" })).toEqual([
      'FCM_SERVICE_ACCOUNT names no file: "missing.json"',
    ]);
    expect(loadConfig({ FCM_SERVICE_ACCOUNT: "package.json" }, process.cwd()).firebaseServiceAccount).toBe(
      `${process.cwd()}/package.json`,
    );
  });
});
