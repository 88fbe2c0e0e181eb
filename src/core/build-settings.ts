/**
 * Build settings: the only place that reads Vite environment variables. Each is fixed when the
 * app is built (`VITE_… npm run build`); none holds a secret value in the repository.
 *
 * | Variable | Default | Meaning |
 * |---|---|---|
 * | `VITE_BACKEND_BASE` | "" (same origin) | origin of the makers' backend; the subscription service is below it |
 * | `VITE_RELAY_BASE` | backend base + "/satellite/radio-data/" | the radio-data relay |
 * | `VITE_CELESTRAK_BASE` | "https://celestrak.org" | CelesTrak host, or one standing in for it |
 * | `VITE_ELEMENTS_BASE` | backend base + "/satellite/elements" | our service's element cache, asked instead of CelesTrak |
 * | `VITE_CELESTRAK_DIRECT` | "" | "1" (or "true") asks CelesTrak itself: a static deployment without our service |
 * | `VITE_MAP_TILE_HOST` | "" | map tile host template; "{n}" is replaced by the host number 0..7 |
 * | `VITE_MAP_KEY` | "" | map tile key (32 hex digits); empty shows the map as unavailable |
 * | `VITE_MAP_APPROVAL_NUMBER` | "" | map approval number shown in the attribution |
 * | `VITE_ICOM_ACCESS_TOKEN` | "" | access token of the ICOM Bluetooth handshake |
 * | `VITE_DOWNLOAD_PAGE_URL` | "" | the makers' download page, for the invitation link |
 * | `VITE_FILING_NOTICE_TEXT` | "" | regulatory filing notice shown in the about page footer |
 * | `VITE_FILING_NOTICE_URL` | "" | the filing authority's site linked from that notice |
 * | `VITE_ACKNOWLEDGED_CALLSIGNS` | "" | callsigns thanked on the about page, separated by commas or blanks |
 * | `VITE_MAKER_SIGNATURE` | "" | the makers' signature in the about page footer |
 * | `VITE_OTHER_APPS` | "" | the makers' other apps: `name|https://address` entries separated by ";" |
 * | `VITE_SSTV_APP_URL` | "" | the makers' separate SSTV decoding web app; empty shows no link to it |
 *
 * Bases are kept without a trailing slash, except the relay base, whose paths are relative to it
 * and which always ends in one.
 */
export interface BuildSettings {
  backendBase: string;
  /** The subscription service: backend base + "/satellite/subscriptions". */
  subscriptionsBase: string;
  /** The radio-data relay, ending in "/". */
  relayBase: string;
  /** The relay's AMSAT copy on the page's own origin; used only when the page lives below /satellite/. */
  amsatCopyPath: string;
  celestrakBase: string;
  /**
   * Where the app sends CelesTrak's GP and catalogue queries: our service's shared element cache,
   * or CelesTrak itself when `celestrakDirect`.
   */
  elementsBase: string;
  /** The app asks CelesTrak directly and keeps CelesTrak's pause rules itself. */
  celestrakDirect: boolean;
  mapTileHost: string;
  mapKey: string;
  mapApprovalNumber: string;
  icomAccessToken: string;
  downloadPageUrl: string;
  filingNoticeText: string;
  filingNoticeUrl: string;
  acknowledgedCallsigns: string[];
  makerSignature: string;
  otherApps: LinkEntry[];
  sstvAppUrl: string;
}

export interface LinkEntry {
  name: string;
  url: string;
}

export type BuildEnvironment = Readonly<Record<string, unknown>>;

export const DEFAULT_CELESTRAK_BASE = "https://celestrak.org";
export const SUBSCRIPTIONS_PATH = "/satellite/subscriptions";
export const RELAY_PATH = "/satellite/radio-data/";
export const AMSAT_COPY_PATH = "/satellite/radio-data/amsat-status/";
export const ELEMENTS_PATH = "/satellite/elements";

function text(env: BuildEnvironment, name: string): string {
  const value = env[name];
  return typeof value === "string" ? value.trim() : "";
}

function withoutTrailingSlash(base: string): string {
  return base.replace(/\/+$/, "");
}

/** An absolute http(s) address, or "" for anything else (no script or data addresses from a build setting). */
export function webAddress(value: string): string {
  try {
    const url = new URL(value);
    return url.protocol === "https:" || url.protocol === "http:" ? url.href : "";
  } catch {
    return "";
  }
}

function callsigns(value: string): string[] {
  return value.split(/[\s,]+/).filter((sign) => sign !== "");
}

function linkEntries(value: string): LinkEntry[] {
  return value
    .split(";")
    .map((entry) => {
      const bar = entry.indexOf("|");
      return bar < 0
        ? { name: "", url: "" }
        : { name: entry.slice(0, bar).trim(), url: webAddress(entry.slice(bar + 1).trim()) };
    })
    .filter((entry) => entry.name !== "" && entry.url !== "");
}

/** The settings for a given environment; unset or blank variables take their defaults. */
export function readBuildSettings(env: BuildEnvironment): BuildSettings {
  const backendBase = withoutTrailingSlash(text(env, "VITE_BACKEND_BASE"));
  const relay = text(env, "VITE_RELAY_BASE");
  const celestrakBase = withoutTrailingSlash(text(env, "VITE_CELESTRAK_BASE")) || DEFAULT_CELESTRAK_BASE;
  const celestrakDirect = /^(1|true|yes)$/i.test(text(env, "VITE_CELESTRAK_DIRECT"));
  const elements = withoutTrailingSlash(text(env, "VITE_ELEMENTS_BASE"));
  return {
    backendBase,
    subscriptionsBase: backendBase + SUBSCRIPTIONS_PATH,
    relayBase: relay ? `${withoutTrailingSlash(relay)}/` : backendBase + RELAY_PATH,
    amsatCopyPath: AMSAT_COPY_PATH,
    celestrakBase,
    elementsBase: celestrakDirect ? celestrakBase : elements || backendBase + ELEMENTS_PATH,
    celestrakDirect,
    mapTileHost: text(env, "VITE_MAP_TILE_HOST"),
    mapKey: text(env, "VITE_MAP_KEY"),
    mapApprovalNumber: text(env, "VITE_MAP_APPROVAL_NUMBER"),
    icomAccessToken: text(env, "VITE_ICOM_ACCESS_TOKEN"),
    downloadPageUrl: text(env, "VITE_DOWNLOAD_PAGE_URL"),
    filingNoticeText: text(env, "VITE_FILING_NOTICE_TEXT"),
    filingNoticeUrl: text(env, "VITE_FILING_NOTICE_URL"),
    acknowledgedCallsigns: callsigns(text(env, "VITE_ACKNOWLEDGED_CALLSIGNS")),
    makerSignature: text(env, "VITE_MAKER_SIGNATURE"),
    otherApps: linkEntries(text(env, "VITE_OTHER_APPS")),
    sstvAppUrl: text(env, "VITE_SSTV_APP_URL"),
  };
}

/** Vite's variables; undefined outside Vite (the local service under tsx, plain Node). */
function viteEnvironment(): BuildEnvironment {
  const env = import.meta.env as BuildEnvironment | undefined;
  return env ?? {};
}

/** The settings this build was made with. */
export const buildSettings: BuildSettings = readBuildSettings(viteEnvironment());
