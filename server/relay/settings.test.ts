/*
 * Checks how text from environment variables becomes relay settings, and how partial overrides
 * merge with the defaults. Variables are passed in as plain objects, so the process environment is
 * neither read nor changed and the cases can run in any order. Accepted values are compared as
 * settings objects or single fields, while refused values must throw with the exact message an
 * operator would see.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_RELAY_SETTINGS, relaySettingsFromEnv, resolveRelaySettings } from "./settings.ts";

describe("relay settings from the environment", () => {
  it("defaults to the public sites and limits", () => {
    // With no variables set no reader runs, so this also shows that the defaults pass their own
    // base and list checks unchanged.
    expect(relaySettingsFromEnv({})).toEqual(DEFAULT_RELAY_SETTINGS);
    // Literal limits are pinned here because the comparison above would still pass if a default
    // changed.
    expect(DEFAULT_RELAY_SETTINGS.timeoutMs).toBe(15_000);
    expect(DEFAULT_RELAY_SETTINGS.maxBytes).toBe(16 * 1024 * 1024);
  });

  it("reads every variable in its unit", () => {
    // Each value differs from its default, so a variable that is not read shows up in the result.
    // The text "0" is not empty, so it is applied and replaces the default rate limit of 60.
    const settings = relaySettingsFromEnv({
      ZENIVO_SATNOGS_BASE: "http://127.0.0.1:9000/satnogs",
      ZENIVO_IARU_BASE: "http://127.0.0.1:9000/iaru/",
      ZENIVO_AMSAT_BASE: "http://127.0.0.1:9000/status.php",
      ZENIVO_RELAY_TIMEOUT_MS: "2500",
      ZENIVO_RELAY_STALE_WAIT_MS: "1500",
      ZENIVO_RELAY_MAX_BYTES: "1048576",
      ZENIVO_RELAY_AMSAT_MAX_BYTES: "524288",
      ZENIVO_RELAY_RATE_LIMIT: "0",
      ZENIVO_RELAY_RATE_WINDOW_S: "30",
      ZENIVO_RELAY_TTL_TLE_S: "60",
      ZENIVO_RELAY_TTL_TRANSMITTERS_S: "120",
      ZENIVO_RELAY_TTL_IARU_S: "180",
      ZENIVO_RELAY_TTL_AMSAT_S: "0",
      ZENIVO_RELAY_MAX_STALE_S: "3600",
      ZENIVO_RELAY_CACHE_MAX_BYTES: "1000000",
      ZENIVO_RELAY_MAX_EXCHANGES: "2",
      ZENIVO_RELAY_ALLOWED_ORIGINS: "capacitor://localhost, https://app.example.org:8443",
      ZENIVO_TRUSTED_PROXY: "127.0.0.1, 10.0.0.0/8, ::1",
    });
    // Names ending in `_S` are multiplied by 1000, so "30" becomes 30_000, while `_MS` and byte
    // values stay as typed. List items lose the spaces around their commas and keep their order.
    expect(settings).toEqual({
      // Folder bases get their closing slash; the AMSAT page is asked as given.
      satnogsBase: "http://127.0.0.1:9000/satnogs/",
      iaruBase: "http://127.0.0.1:9000/iaru/",
      amsatBase: "http://127.0.0.1:9000/status.php",
      timeoutMs: 2500,
      staleWaitMs: 1500,
      maxBytes: 1_048_576,
      amsatMaxBytes: 524_288,
      rateLimit: 0,
      rateWindowMs: 30_000,
      lifetimeMs: { tle: 60_000, transmitters: 120_000, iaru: 180_000, amsat: 0 },
      maxStaleMs: 3_600_000,
      cacheMaxBytes: 1_000_000,
      maxExchanges: 2,
      allowedOrigins: ["capacitor://localhost", "https://app.example.org:8443"],
      trustedProxies: ["127.0.0.1", "10.0.0.0/8", "::1"],
    });
  });

  it("keeps the default for an empty variable", () => {
    // The blank is trimmed to an empty string and skipped; passed on to the number reader, it
    // would throw.
    expect(relaySettingsFromEnv({ ZENIVO_RELAY_TIMEOUT_MS: " " }).timeoutMs).toBe(15_000);
  });

  it("trusts no proxy unless told, and lets `none` allow no other site", () => {
    expect(DEFAULT_RELAY_SETTINGS.trustedProxies).toEqual([]);
    // An empty variable would keep the two default origins, so clearing the list takes this word.
    expect(relaySettingsFromEnv({ ZENIVO_RELAY_ALLOWED_ORIGINS: "none" }).allowedOrigins).toEqual([]);
  });

  const refused: Array<[string, string, string]> = [
    [
      "ZENIVO_SATNOGS_BASE",
      "db.satnogs.org/api",
      'ZENIVO_SATNOGS_BASE must be an http or https address, not "db.satnogs.org/api"',
    ],
    [
      "ZENIVO_IARU_BASE",
      "ftp://example.org/",
      'ZENIVO_IARU_BASE must be an http or https address, not "ftp://example.org/"',
    ],
    [
      "ZENIVO_AMSAT_BASE",
      "https://user:pw@example.org/status/",
      'ZENIVO_AMSAT_BASE must be a plain address without query, fragment or credentials, not "https://user:pw@example.org/status/"',
    ],
    [
      "ZENIVO_SATNOGS_BASE",
      "https://example.org/api/?key=1",
      'ZENIVO_SATNOGS_BASE must be a plain address without query, fragment or credentials, not "https://example.org/api/?key=1"',
    ],
    ["ZENIVO_RELAY_TIMEOUT_MS", "0", 'ZENIVO_RELAY_TIMEOUT_MS must be a whole number of at least 1, not "0"'],
    [
      "ZENIVO_RELAY_MAX_BYTES",
      "16MiB",
      'ZENIVO_RELAY_MAX_BYTES must be a whole number of at least 1, not "16MiB"',
    ],
    [
      "ZENIVO_RELAY_RATE_LIMIT",
      "-5",
      'ZENIVO_RELAY_RATE_LIMIT must be a whole number of at least 0, not "-5"',
    ],
    [
      "ZENIVO_RELAY_TTL_TLE_S",
      "1.5",
      'ZENIVO_RELAY_TTL_TLE_S must be a whole number of at least 0, not "1.5"',
    ],
    [
      "ZENIVO_RELAY_MAX_EXCHANGES",
      "0",
      'ZENIVO_RELAY_MAX_EXCHANGES must be a whole number of at least 1, not "0"',
    ],
    [
      "ZENIVO_RELAY_ALLOWED_ORIGINS",
      "https://example.org/app/",
      'ZENIVO_RELAY_ALLOWED_ORIGINS must list origins such as https://example.org, not "https://example.org/app/"',
    ],
    [
      "ZENIVO_TRUSTED_PROXY",
      "proxy.local",
      'ZENIVO_TRUSTED_PROXY must list IP addresses or ranges such as 10.0.0.2 or 10.0.0.0/8, not "proxy.local"',
    ],
    [
      "ZENIVO_TRUSTED_PROXY",
      "10.0.0.0/33",
      'ZENIVO_TRUSTED_PROXY must list IP addresses or ranges such as 10.0.0.2 or 10.0.0.0/8, not "10.0.0.0/33"',
    ],
  ];

  it.each(refused)("refuses %s=%s", (name, value, message) => {
    // An Error object makes the whole message count, where a string would accept a partial match.
    expect(() => relaySettingsFromEnv({ [name]: value })).toThrow(new Error(message));
  });

  it("lays partial lifetimes over the defaults", () => {
    // Lifetimes are merged one level deeper than the other settings; a plain spread would drop the
    // three kinds not named here. Overrides are already in milliseconds, so 1 stays 1.
    expect(resolveRelaySettings({ lifetimeMs: { amsat: 1 } }).lifetimeMs).toEqual({
      ...DEFAULT_RELAY_SETTINGS.lifetimeMs,
      amsat: 1,
    });
  });
});
