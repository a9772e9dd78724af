/*
 * Checks how build settings become a cloud configuration: which emulator addresses are read or
 * refused, and which project settings are required. Most cases pass a plain settings object to
 * cloudConfig, so the real build environment plays no part. One case fills in the repository's
 * .env.example, which ties that file's setting names to the ones the code reads.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cloudConfig, readEmulatorAddress } from "./cloudConfig.ts";

const project = { VITE_FIREBASE_API_KEY: "key", VITE_FIREBASE_PROJECT_ID: "zandor-test", VITE_FIREBASE_APP_ID: "1:2:web:3" };

describe("the emulator setting", () => {
  it.each([
    ["127.0.0.1:8181", { host: "127.0.0.1", port: 8181 }],
    ["localhost:8080", { host: "localhost", port: 8080 }],
    ["[::1]:8181", { host: "[::1]", port: 8181 }],
    ["  emulator.local:65535 ", { host: "emulator.local", port: 65_535 }],
  ])("reads %s", (setting, address) => {
    // The padded case passes because the setting is trimmed before matching; 65535 is the highest
    // port accepted.
    expect(cloudConfig({ ...project, VITE_FIRESTORE_EMULATOR_HOST: setting })?.emulator).toEqual(address);
  });

  it.each(["localhost", "127.0.0.1:", ":8181", "localhost:port", "localhost:0", "localhost:65536", "http://localhost:8181", "::1:8181", "local host:8181"])(
    "refuses %s, naming the setting and its form",
    (setting) => {
      // Ports 0 and 65536 match the address pattern and fail only the range check; the other cases
      // fail the pattern itself, such as "::1:8181", whose IPv6 address lacks brackets.
      expect(() => cloudConfig({ ...project, VITE_FIRESTORE_EMULATOR_HOST: setting })).toThrow(
        `VITE_FIRESTORE_EMULATOR_HOST must be host:port, for example 127.0.0.1:8181, not "${setting.trim()}"`,
      );
    },
  );

  it("reads the Auth emulator's address beside it, and refuses one without a port", () => {
    const both = { ...project, VITE_FIRESTORE_EMULATOR_HOST: "127.0.0.1:8181", VITE_FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:9099" };
    expect(cloudConfig(both)).toMatchObject({ emulator: { host: "127.0.0.1", port: 8181 }, authEmulator: { host: "127.0.0.1", port: 9099 } });
    // The Firestore address is still valid here, and the anchored pattern proves the message
    // blames the Auth setting.
    expect(() => cloudConfig({ ...both, VITE_FIREBASE_AUTH_EMULATOR_HOST: "localhost" })).toThrow(/^VITE_FIREBASE_AUTH_EMULATOR_HOST must be host:port/);
  });

  it("names the setting it was given", () => {
    expect(() => readEmulatorAddress("localhost", "FIRESTORE_EMULATOR_HOST")).toThrow(/^FIRESTORE_EMULATOR_HOST must be host:port/);
  });
});

it("names the project of a filled-in .env.example, with no emulator", () => {
  const example = readFileSync(join(import.meta.dirname, "..", "..", ".env.example"), "utf8");
  const filled: Record<string, string> = {};
  for (const line of example.split("\n")) {
    const setting = /^(VITE_\w+)=(.*)$/.exec(line.trim());
    // Skips blank lines, comments and anything else that is not a VITE_ assignment.
    if (!setting?.[1]) continue;
    // Emulator settings keep the example's own value, so this also checks that the example
    // switches no emulator on.
    const isProjectValue = setting[1].startsWith("VITE_FIREBASE_") && !setting[1].endsWith("_EMULATOR_HOST");
    filled[setting[1]] = isProjectValue ? `filled-${setting[1]}` : (setting[2] ?? "");
  }
  expect(cloudConfig(filled)).toEqual({
    apiKey: "filled-VITE_FIREBASE_API_KEY",
    projectId: "filled-VITE_FIREBASE_PROJECT_ID",
    appId: "filled-VITE_FIREBASE_APP_ID",
    authDomain: "filled-VITE_FIREBASE_AUTH_DOMAIN",
    emulator: undefined,
  });
});

it("leaves online play on the embedded service without a whole project", () => {
  expect(cloudConfig({})).toBeUndefined();
  // An empty setting counts as missing, just like an absent one.
  expect(cloudConfig({ ...project, VITE_FIREBASE_APP_ID: "" })).toBeUndefined();
});
