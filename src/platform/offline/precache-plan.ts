/**
 * Which built files the app's service worker keeps, in two groups. The shell (page, scripts,
 * styles, dictionaries, guide, icons, manifest) must all be stored or the worker does not install:
 * half a shell would start a page that cannot load its own chunks. The large reference data (the
 * satellite directory, the transmitter snapshot, the map's land outline) is stored as far as the
 * storage quota allows; whatever was refused is named to the user once and loads from the network
 * when it is next needed.
 */
export interface PrecacheEntry {
  url: string;
  /** Null (or absent) for files whose name carries a content hash. */
  revision?: string | null;
}

/** Large data, each with the names the quota report gives it. */
const DATA_FILES: readonly { pattern: RegExp; zh: string; en: string }[] = [
  { pattern: /(^|\/)satellite-directory-[^/]*\.js$/, zh: "卫星目录", en: "satellite directory" },
  { pattern: /(^|\/)transmitter-snapshot-[^/]*\.js$/, zh: "转发器资料", en: "transmitter list" },
  { pattern: /(^|\/)land-[^/]*\.json$/, zh: "地图陆地轮廓", en: "map land outline" },
];

export function isDataFile(url: string): boolean {
  return DATA_FILES.some((file) => file.pattern.test(url));
}

export function splitPrecache(entries: readonly (PrecacheEntry | string)[]): {
  shell: PrecacheEntry[];
  data: PrecacheEntry[];
} {
  const shell: PrecacheEntry[] = [];
  const data: PrecacheEntry[] = [];
  for (const raw of entries) {
    const entry = typeof raw === "string" ? { url: raw, revision: null } : raw;
    (isDataFile(entry.url) ? data : shell).push(entry);
  }
  return { shell, data };
}

/** The message a worker posts to the pages when the storage refused some files. */
export const CACHE_REFUSED_MESSAGE = "zenivo-cache-refused";

export interface CacheRefusedMessage {
  type: typeof CACHE_REFUSED_MESSAGE;
  /** Paths of the files that are not stored, relative to the app's base. */
  missing: string[];
  /** True when the shell itself could not be stored: the app then does not work offline at all. */
  shell: boolean;
}

export function isCacheRefusedMessage(value: unknown): value is CacheRefusedMessage {
  if (typeof value !== "object" || value === null) return false;
  const message = value as Partial<CacheRefusedMessage>;
  return (
    message.type === CACHE_REFUSED_MESSAGE &&
    Array.isArray(message.missing) &&
    message.missing.every((item) => typeof item === "string") &&
    typeof message.shell === "boolean"
  );
}

/** Names of what a refusal left out, in the chosen language, for one line of text. */
export function missingNames(message: CacheRefusedMessage, english: boolean): string[] {
  if (message.shell) return [english ? "the app itself" : "应用本身"];
  const names: string[] = [];
  let others = 0;
  for (const url of message.missing) {
    const file = DATA_FILES.find((candidate) => candidate.pattern.test(url));
    if (!file) others += 1;
    else {
      const name = english ? file.en : file.zh;
      if (!names.includes(name)) names.push(name);
    }
  }
  if (others > 0) {
    names.push(english ? `${others} other file${others === 1 ? "" : "s"}` : `其他 ${others} 个文件`);
  }
  return names;
}

/** Whether an error is the storage's quota refusal (named differently by the engines). */
export function isQuotaError(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  return (
    name === "QuotaExceededError" ||
    name === "NS_ERROR_DOM_QUOTA_REACHED" ||
    code === 22 ||
    (typeof message === "string" && /quota/i.test(message))
  );
}
