import { isIP } from "node:net";

/**
 * Settings of the radio-data relay. Every one has an environment variable and a default; the
 * defaults point at the public sites. Lifetimes and windows are in seconds in the environment
 * (what an operator types) and in milliseconds here.
 */

export type RelayKind = "tle" | "transmitters" | "iaru" | "amsat";

export interface RelaySettings {
  /** SatNOGS DB API root; `tle/` and `transmitters/` are asked below it. */
  satnogsBase: string;
  /** IARU coordination site folder holding `finished.php` and `finished_detail.php`. */
  iaruBase: string;
  /** The AMSAT status page itself. */
  amsatBase: string;
  /** Whole upstream exchange (connect, redirects, body) must end within this. */
  timeoutMs: number;
  /**
   * How long a client waits for the upstream while an expired copy is at hand; past it the copy
   * is answered as stale and the exchange goes on to refresh the cache. It must stay below the
   * app's shortest time limit on a relay request (8 s for the full transmitter list, 10 s for
   * the AMSAT page), or a hanging upstream would time the app out before the copy reaches it.
   */
  staleWaitMs: number;
  /** Largest upstream answer body kept; the full SatNOGS transmitter list is about 2 MB. */
  maxBytes: number;
  /**
   * Largest AMSAT status page kept (the real one is a few hundred kilobytes): the app reads the
   * page in the browser, so the bound keeps that reading short. The smaller of this and
   * `maxBytes` applies.
   */
  amsatMaxBytes: number;
  /** Upstream-bound requests allowed per client address per window; 0 switches the limit off. */
  rateLimit: number;
  rateWindowMs: number;
  /** How long a cached answer is served without asking the upstream again. */
  lifetimeMs: Record<RelayKind, number>;
  /** Cached answers older than this are neither served as stale copies nor kept. */
  maxStaleMs: number;
  /** Bodies the cache keeps in all, bytes; past it the oldest answers go first. */
  cacheMaxBytes: number;
  /** Upstream exchanges running at once, all upstreams and clients together. */
  maxExchanges: number;
  /**
   * Origins of other sites whose pages may read the relay (the native app's web view). Every
   * other cross-site request is refused, so a page elsewhere cannot spend the allowance.
   */
  allowedOrigins: string[];
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose `X-Forwarded-For` names the client;
   * empty: the socket address is the client, and forwarded headers are ignored.
   */
  trustedProxies: string[];
}

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;

export const DEFAULT_RELAY_SETTINGS: RelaySettings = {
  satnogsBase: "https://db.satnogs.org/api/",
  iaruBase: "https://www.amsat.org.uk/iaru/",
  amsatBase: "https://www.amsat.org/status/",
  timeoutMs: 15 * SECOND_MS,
  staleWaitMs: 5 * SECOND_MS,
  maxBytes: 16 * 1024 * 1024,
  amsatMaxBytes: 2 * 1024 * 1024,
  rateLimit: 60,
  rateWindowMs: 60 * SECOND_MS,
  lifetimeMs: {
    // SatNOGS refreshes its element sets a few times a day; the app keeps them 2 h itself.
    tle: HOUR_MS,
    transmitters: HOUR_MS,
    // Coordination notices change over weeks.
    iaru: 24 * HOUR_MS,
    // Listener reports arrive all the time; the app keeps them 15 min in memory.
    amsat: 5 * 60 * SECOND_MS,
  },
  maxStaleMs: 30 * 24 * HOUR_MS,
  cacheMaxBytes: 64 * 1024 * 1024,
  maxExchanges: 8,
  // Capacitor's web view origins on iOS and Android.
  allowedOrigins: ["capacitor://localhost", "https://localhost"],
  trustedProxies: [],
};

/** One environment variable per setting, with how it is read. */
const ENV_SETTINGS: ReadonlyArray<{
  name: string;
  apply: (settings: RelaySettings, text: string, name: string) => void;
}> = [
  { name: "ZENIVO_SATNOGS_BASE", apply: (s, t, n) => (s.satnogsBase = readBase(t, n)) },
  { name: "ZENIVO_IARU_BASE", apply: (s, t, n) => (s.iaruBase = readBase(t, n)) },
  { name: "ZENIVO_AMSAT_BASE", apply: (s, t, n) => (s.amsatBase = readBase(t, n, false)) },
  { name: "ZENIVO_RELAY_TIMEOUT_MS", apply: (s, t, n) => (s.timeoutMs = readWhole(t, n, 1)) },
  { name: "ZENIVO_RELAY_STALE_WAIT_MS", apply: (s, t, n) => (s.staleWaitMs = readWhole(t, n, 1)) },
  { name: "ZENIVO_RELAY_MAX_BYTES", apply: (s, t, n) => (s.maxBytes = readWhole(t, n, 1)) },
  { name: "ZENIVO_RELAY_AMSAT_MAX_BYTES", apply: (s, t, n) => (s.amsatMaxBytes = readWhole(t, n, 1)) },
  { name: "ZENIVO_RELAY_RATE_LIMIT", apply: (s, t, n) => (s.rateLimit = readWhole(t, n, 0)) },
  {
    name: "ZENIVO_RELAY_RATE_WINDOW_S",
    apply: (s, t, n) => (s.rateWindowMs = readWhole(t, n, 1) * SECOND_MS),
  },
  { name: "ZENIVO_RELAY_TTL_TLE_S", apply: (s, t, n) => (s.lifetimeMs.tle = readWhole(t, n, 0) * SECOND_MS) },
  {
    name: "ZENIVO_RELAY_TTL_TRANSMITTERS_S",
    apply: (s, t, n) => (s.lifetimeMs.transmitters = readWhole(t, n, 0) * SECOND_MS),
  },
  {
    name: "ZENIVO_RELAY_TTL_IARU_S",
    apply: (s, t, n) => (s.lifetimeMs.iaru = readWhole(t, n, 0) * SECOND_MS),
  },
  {
    name: "ZENIVO_RELAY_TTL_AMSAT_S",
    apply: (s, t, n) => (s.lifetimeMs.amsat = readWhole(t, n, 0) * SECOND_MS),
  },
  { name: "ZENIVO_RELAY_MAX_STALE_S", apply: (s, t, n) => (s.maxStaleMs = readWhole(t, n, 0) * SECOND_MS) },
  { name: "ZENIVO_RELAY_CACHE_MAX_BYTES", apply: (s, t, n) => (s.cacheMaxBytes = readWhole(t, n, 1)) },
  { name: "ZENIVO_RELAY_MAX_EXCHANGES", apply: (s, t, n) => (s.maxExchanges = readWhole(t, n, 1)) },
  { name: "ZENIVO_RELAY_ALLOWED_ORIGINS", apply: (s, t, n) => (s.allowedOrigins = readOrigins(t, n)) },
  { name: "ZENIVO_TRUSTED_PROXY", apply: (s, t, n) => (s.trustedProxies = readProxies(t, n)) },
];

/** The relay settings named by the environment; unset or empty variables keep their defaults. */
export function relaySettingsFromEnv(env: Readonly<Record<string, string | undefined>>): RelaySettings {
  const settings = resolveRelaySettings();
  for (const { name, apply } of ENV_SETTINGS) {
    const text = env[name]?.trim();
    if (text) apply(settings, text, name);
  }
  return settings;
}

export type RelaySettingsOverrides = Partial<Omit<RelaySettings, "lifetimeMs">> & {
  lifetimeMs?: Partial<Record<RelayKind, number>>;
};

/**
 * Defaults with the given values laid over them. Bases are checked; the two folder bases get a
 * closing slash so paths resolve below them, while the AMSAT base is a page and is asked as given.
 */
export function resolveRelaySettings(overrides: RelaySettingsOverrides = {}): RelaySettings {
  const merged: RelaySettings = {
    ...DEFAULT_RELAY_SETTINGS,
    ...overrides,
    lifetimeMs: { ...DEFAULT_RELAY_SETTINGS.lifetimeMs, ...overrides.lifetimeMs },
  };
  merged.satnogsBase = readBase(merged.satnogsBase, "satnogsBase");
  merged.iaruBase = readBase(merged.iaruBase, "iaruBase");
  merged.amsatBase = readBase(merged.amsatBase, "amsatBase", false);
  merged.allowedOrigins = readOrigins(merged.allowedOrigins.join(","), "allowedOrigins");
  merged.trustedProxies = readProxies(merged.trustedProxies.join(","), "trustedProxies");
  return merged;
}

export function readBase(text: string, name: string, folder = true): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  if (url.search || url.hash || url.username || url.password) {
    throw new Error(`${name} must be a plain address without query, fragment or credentials, not "${text}"`);
  }
  if (folder && !url.pathname.endsWith("/")) url.pathname += "/";
  return url.href;
}

/** Comma-separated origins (`scheme://host[:port]`); `none` for no other site at all. */
function readOrigins(text: string, name: string): string[] {
  if (text.trim().toLowerCase() === "none") return [];
  return listItems(text).map((item) => {
    let url: URL | undefined;
    try {
      url = new URL(item);
    } catch {
      url = undefined;
    }
    // `new URL("capacitor://localhost").origin` is "null": origins of other schemes are spelt out.
    const origin = url && `${url.protocol}//${url.host}`;
    if (!url?.host || origin !== item.toLowerCase().replace(/\/$/, "")) {
      throw new Error(`${name} must list origins such as https://example.org, not "${item}"`);
    }
    return origin;
  });
}

/** Comma-separated IPv4 or IPv6 addresses, each optionally with a /prefix length. */
function readProxies(text: string, name: string): string[] {
  return listItems(text).map((item) => {
    const [address = "", prefix, extra] = item.split("/");
    const family = isIP(address);
    const maxPrefix = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= maxPrefix);
    if (family === 0 || !prefixOk || extra !== undefined) {
      throw new Error(
        `${name} must list IP addresses or ranges such as 10.0.0.2 or 10.0.0.0/8, not "${item}"`,
      );
    }
    return item;
  });
}

function listItems(text: string): string[] {
  return text
    .split(",")
    .map((item) => item.trim())
    .filter((item) => item !== "");
}

export function readWhole(text: string, name: string, min: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}
