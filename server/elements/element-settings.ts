import { readBase, readWhole } from "../relay/settings.ts";

/**
 * Settings of the element cache. CelesTrak's published rules shape the defaults: its data changes
 * at most every 2 hours; 50 HTTP errors within 2 hours or more than 100 MB in a day put the
 * asking address behind its firewall. The budgets stay well below both, for every browser and
 * the subscription service together. Times are seconds in the environment, milliseconds here.
 */
export interface ElementSettings {
  /** CelesTrak's origin, without a trailing slash. */
  celestrakBase: string;
  /** A GP data set checked upstream less than this long ago is answered without asking again. */
  gpPeriodMs: number;
  /** The same for catalogue (SATCAT) queries, which CelesTrak updates once a day. */
  satcatPeriodMs: number;
  /** Whole upstream exchange, ms. */
  timeoutMs: number;
  /** Largest upstream answer accepted, bytes (the whole active group as CSV is about 3 MB). */
  maxBytes: number;
  requestsPerHour: number;
  requestsPerDay: number;
  bytesPerHour: number;
  bytesPerDay: number;
  /** Failed upstream exchanges within 2 hours after which none is started until they age out. */
  errorsPer2Hours: number;
  /** Pause of one data set after its first failure; it doubles with each further one. */
  backoffMs: number;
  maxBackoffMs: number;
}

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;
const MIB = 1024 * 1024;

export const DEFAULT_ELEMENT_SETTINGS: ElementSettings = {
  celestrakBase: "https://celestrak.org",
  gpPeriodMs: 2 * HOUR_MS,
  satcatPeriodMs: 12 * HOUR_MS,
  timeoutMs: 15 * SECOND_MS,
  maxBytes: 32 * MIB,
  requestsPerHour: 60,
  requestsPerDay: 400,
  bytesPerHour: 20 * MIB,
  bytesPerDay: 50 * MIB,
  errorsPer2Hours: 10,
  backoffMs: 30 * 60 * SECOND_MS,
  maxBackoffMs: 12 * HOUR_MS,
};

const ENV: ReadonlyArray<{ name: string; apply: (s: ElementSettings, text: string, name: string) => void }> =
  [
    {
      name: "ZENIVO_CELESTRAK_BASE",
      apply: (s, t, n) => (s.celestrakBase = readBase(t, n, false).replace(/\/+$/, "")),
    },
    {
      name: "ZENIVO_ELEMENTS_PERIOD_S",
      apply: (s, t, n) => (s.gpPeriodMs = readWhole(t, n, 60) * SECOND_MS),
    },
    {
      name: "ZENIVO_ELEMENTS_SATCAT_PERIOD_S",
      apply: (s, t, n) => (s.satcatPeriodMs = readWhole(t, n, 60) * SECOND_MS),
    },
    { name: "ZENIVO_ELEMENTS_TIMEOUT_MS", apply: (s, t, n) => (s.timeoutMs = readWhole(t, n, 1)) },
    { name: "ZENIVO_ELEMENTS_MAX_BYTES", apply: (s, t, n) => (s.maxBytes = readWhole(t, n, 1)) },
    {
      name: "ZENIVO_ELEMENTS_REQUESTS_PER_HOUR",
      apply: (s, t, n) => (s.requestsPerHour = readWhole(t, n, 1)),
    },
    { name: "ZENIVO_ELEMENTS_REQUESTS_PER_DAY", apply: (s, t, n) => (s.requestsPerDay = readWhole(t, n, 1)) },
    { name: "ZENIVO_ELEMENTS_BYTES_PER_HOUR", apply: (s, t, n) => (s.bytesPerHour = readWhole(t, n, 1)) },
    { name: "ZENIVO_ELEMENTS_BYTES_PER_DAY", apply: (s, t, n) => (s.bytesPerDay = readWhole(t, n, 1)) },
    { name: "ZENIVO_ELEMENTS_ERROR_LIMIT", apply: (s, t, n) => (s.errorsPer2Hours = readWhole(t, n, 1)) },
    { name: "ZENIVO_ELEMENTS_BACKOFF_S", apply: (s, t, n) => (s.backoffMs = readWhole(t, n, 1) * SECOND_MS) },
  ];

/** Defaults with the environment's values laid over; a wrong value stops the start with its name. */
export function elementSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): ElementSettings {
  const settings = { ...DEFAULT_ELEMENT_SETTINGS };
  for (const { name, apply } of ENV) {
    const text = env[name]?.trim();
    if (text) apply(settings, text, name);
  }
  settings.maxBackoffMs = Math.max(settings.maxBackoffMs, settings.backoffMs);
  return settings;
}
