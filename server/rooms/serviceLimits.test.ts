/*
 * Checks how limits and access settings are read, passing each call an environment object so that
 * the machine's own settings play no part.
 */
import { accessSettings, LIMIT_SETTINGS, limitSettings, serviceLimits } from "./serviceLimits.ts";

describe("the service's limits", () => {
  it("take the defaults, then the environment's settings, then the options given", () => {
    const env = { ZANDOR_MAX_CONNECTIONS: "10", ZANDOR_MAX_WATCHES_PER_CONNECTION: " 5 " };
    const limits = serviceLimits({ maxWatchesPerConnection: 7 }, env);
    expect(limits).toMatchObject({ maxConnections: 10, maxWatchesPerConnection: 7, maxNestingDepth: LIMIT_SETTINGS.maxNestingDepth.defaultValue });
    // Round trip: limits written out as settings and read back must be equal, which is what a
    // service started as its own process depends on.
    expect(serviceLimits({}, limitSettings(limits))).toEqual(limits);
  });

  it.each([
    ["ZANDOR_MAX_CONNECTIONS", "viele"],
    ["ZANDOR_MAX_CONNECTIONS", "-1"],
    ["ZANDOR_HEARTBEAT_MS", "1.5"],
    ["ZANDOR_BYTE_BURST", "1000"],
  ])("refuse %s=%s, naming the setting", (setting, value) => {
    // The last case is a valid whole number, but 1000 is neither 0 nor at least 2,097,152, the
    // minimum for a byte burst.
    expect(() => serviceLimits({}, { [setting]: value })).toThrow(setting);
  });

  it("read the allowed origins, the trusted proxies and the allowed hosts as lists", () => {
    const env = { ZANDOR_ALLOWED_ORIGINS: "https://a.example, https://b.example,", ZANDOR_TRUSTED_PROXY: "127.0.0.1", ZANDOR_ALLOWED_HOSTS: "Zandor.Example" };
    expect(accessSettings({}, env)).toEqual({
      allowedOrigins: ["https://a.example", "https://b.example"],
      trustedProxies: ["127.0.0.1"],
      allowedHosts: ["zandor.example"],
    });
  });
});
