import { availableParallelism } from "node:os";

/**
 * Settings of the subscription service. Each has an environment variable and a default; times
 * are seconds in the environment and milliseconds here.
 */
export interface SubscriptionSettings {
  /** CelesTrak host asked for GP elements first. */
  celestrakBase: string;
  /** Origin put in feed addresses and preparation links; empty takes the origin each request was sent to. */
  publicOrigin: string;
  /** Prediction worker threads; 0 computes everything in the service thread. */
  workers: number;
  /**
   * Owner creations per client address: `createBurst` at once (a classroom behind one address),
   * then `createLimit` more per hour; a limit of 0 switches the check off.
   */
  createLimit: number;
  createBurst: number;
  /** `postgres://…` selects PostgreSQL for several instances; empty keeps the file in the data folder. */
  databaseUrl: string;
  /** The service key's file; empty takes `subscription-key` in the data folder. */
  keyFile: string;
  /** How long an owner claimed by a round stays with that instance before another takes it over. */
  leaseMs: number;
  /** A prediction older than this is recomputed in the background. */
  recomputeAfterMs: number;
  /** How often the background looks for predictions that are due. */
  checkPeriodMs: number;
  /** Fetched elements are used again for this long before CelesTrak is asked once more. */
  elementsMaxAgeMs: number;
  /** One element download's time limit. */
  elementsTimeoutMs: number;
  /** A PUT or refresh answers when its recompute ends, or after this with `refreshing` set. */
  answerWaitMs: number;
}

const SECOND_MS = 1000;
const HOUR_MS = 3600 * SECOND_MS;

export function defaultSubscriptionSettings(): SubscriptionSettings {
  return {
    celestrakBase: "https://celestrak.org",
    publicOrigin: "",
    workers: Math.max(1, Math.min(4, availableParallelism() - 1)),
    createLimit: 30,
    createBurst: 60,
    databaseUrl: "",
    keyFile: "",
    leaseMs: 10 * 60 * SECOND_MS,
    recomputeAfterMs: HOUR_MS,
    checkPeriodMs: 5 * 60 * SECOND_MS,
    elementsMaxAgeMs: 2 * HOUR_MS,
    elementsTimeoutMs: 15 * SECOND_MS,
    answerWaitMs: 8 * SECOND_MS,
  };
}

const ENV: ReadonlyArray<{
  name: string;
  apply: (s: SubscriptionSettings, text: string, name: string) => void;
}> = [
  { name: "ZENIVO_CELESTRAK_BASE", apply: (s, t, n) => (s.celestrakBase = readOrigin(t, n)) },
  { name: "ZENIVO_PUBLIC_ORIGIN", apply: (s, t, n) => (s.publicOrigin = readOrigin(t, n)) },
  { name: "ZENIVO_SUBSCRIPTION_WORKERS", apply: (s, t, n) => (s.workers = readWhole(t, n, 0)) },
  { name: "ZENIVO_SUBSCRIPTION_CREATE_LIMIT", apply: (s, t, n) => (s.createLimit = readWhole(t, n, 0)) },
  { name: "ZENIVO_SUBSCRIPTION_CREATE_BURST", apply: (s, t, n) => (s.createBurst = readWhole(t, n, 1)) },
  { name: "ZENIVO_DATABASE_URL", apply: (s, t, n) => (s.databaseUrl = readDatabaseUrl(t, n)) },
  { name: "ZENIVO_SUBSCRIPTION_KEY_FILE", apply: (s, t) => (s.keyFile = t) },
  {
    name: "ZENIVO_SUBSCRIPTION_CHECK_S",
    apply: (s, t, n) => (s.checkPeriodMs = readWhole(t, n, 1) * SECOND_MS),
  },
  {
    name: "ZENIVO_SUBSCRIPTION_LEASE_S",
    apply: (s, t, n) => (s.leaseMs = readWhole(t, n, 1) * SECOND_MS),
  },
  {
    name: "ZENIVO_SUBSCRIPTION_RECOMPUTE_S",
    apply: (s, t, n) => (s.recomputeAfterMs = readWhole(t, n, 60) * SECOND_MS),
  },
];

/** Defaults with the environment's values laid over; a wrong value stops the start with its name. */
export function subscriptionSettingsFromEnv(
  env: Readonly<Record<string, string | undefined>>,
): SubscriptionSettings {
  const settings = defaultSubscriptionSettings();
  for (const { name, apply } of ENV) {
    const text = env[name]?.trim();
    if (text) apply(settings, text, name);
  }
  return settings;
}

/** An http(s) origin or base path without a closing slash, as addresses are joined to it. */
export function readOrigin(text: string, name: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http or https address, not "${text}"`);
  }
  if ((url.protocol !== "http:" && url.protocol !== "https:") || url.search || url.hash || url.username) {
    throw new Error(`${name} must be a plain http or https address, not "${text}"`);
  }
  return url.href.replace(/\/+$/, "");
}

/** A PostgreSQL connection address; the password it may carry is never repeated in a message. */
export function readDatabaseUrl(text: string, name: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "postgres:" && url.protocol !== "postgresql:") || !url.hostname) {
    throw new Error(`${name} must be a postgres://user@host:port/database address`);
  }
  return text;
}

function readWhole(text: string, name: string, min: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, not "${text}"`);
  }
  return value;
}
