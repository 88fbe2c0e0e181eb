import type { RelayKind } from "./settings.ts";

/**
 * The only requests the relay forwards. It is not an open proxy: a path picks one fixed upstream
 * and one fixed upstream path, and the query may carry only the parameters that path needs, each
 * with the one value form the upstream expects. The upstream query is rebuilt from the checked
 * values, so nothing the client wrote travels upstream unexamined.
 */

export type UpstreamName = "satnogs" | "iaru" | "amsat";

export interface RelayTarget {
  kind: RelayKind;
  upstream: UpstreamName;
  /** Path and query relative to the upstream base; also the cache key within the upstream. */
  relativeUrl: string;
  /** No satellite or notice id: the upstream's whole list, never rightly empty once it had entries. */
  wholeList: boolean;
}

/**
 * A request the relay will not forward: 404 for an unknown path, 400 for a wrong query. The
 * message is for the client; `logged` says the same without the client's own text, which may
 * carry a token.
 */
export class RelayRefusal extends Error {
  constructor(
    readonly status: 400 | 404,
    message: string,
    readonly logged: string = message,
  ) {
    super(message);
    this.name = "RelayRefusal";
  }
}

/** NORAD catalogue numbers and IARU serial numbers: plain digits, short enough to be real. */
const ID_PATTERN = /^\d{1,9}$/;

interface QueryRule {
  /** Parameters that must be present with exactly this value. */
  fixed: Readonly<Record<string, string>>;
  /** Parameters that must be present and hold an id. */
  requiredIds: readonly string[];
  /** Parameters that may be present and then hold an id. */
  optionalIds: readonly string[];
  /** How the rule reads in a refusal. */
  accepts: string;
}

interface PathRule {
  kind: RelayKind;
  upstream: UpstreamName;
  upstreamPath: string;
  queries: readonly QueryRule[];
}

const NO_QUERY: QueryRule = { fixed: {}, requiredIds: [], optionalIds: [], accepts: "no query" };

const PATHS: Readonly<Record<string, PathRule>> = {
  "tle/": {
    kind: "tle",
    upstream: "satnogs",
    upstreamPath: "tle/",
    queries: [
      NO_QUERY,
      { fixed: {}, requiredIds: ["norad_cat_id"], optionalIds: [], accepts: "norad_cat_id=<digits>" },
    ],
  },
  "transmitters/": {
    kind: "transmitters",
    upstream: "satnogs",
    upstreamPath: "transmitters/",
    queries: [
      {
        fixed: { format: "json", status: "active" },
        requiredIds: [],
        optionalIds: ["satellite__norad_cat_id"],
        accepts: "format=json&status=active with an optional satellite__norad_cat_id=<digits>",
      },
    ],
  },
  "iaru/finished.php": {
    kind: "iaru",
    upstream: "iaru",
    upstreamPath: "finished.php",
    queries: [{ fixed: { cmd: "1" }, requiredIds: [], optionalIds: [], accepts: "cmd=1" }],
  },
  "iaru/finished_detail.php": {
    kind: "iaru",
    upstream: "iaru",
    upstreamPath: "finished_detail.php",
    queries: [{ fixed: {}, requiredIds: ["serialnum"], optionalIds: [], accepts: "serialnum=<digits>" }],
  },
  "amsat-status/": { kind: "amsat", upstream: "amsat", upstreamPath: "", queries: [NO_QUERY] },
};

const ID_NAMES: ReadonlySet<string> = new Set(
  Object.values(PATHS).flatMap((rule) => rule.queries.flatMap((q) => [...q.requiredIds, ...q.optionalIds])),
);

/**
 * Picks the upstream request for a relay path (the part after the relay prefix, still encoded,
 * compared exactly) and its raw query text (without "?"). Throws `RelayRefusal` otherwise.
 */
export function relayTarget(path: string, search: string): RelayTarget {
  const rule = Object.hasOwn(PATHS, path) ? PATHS[path] : undefined;
  if (!rule) throw new RelayRefusal(404, `Not a relay path: ${shorten(path)}`, "not a relay path");
  const params = readQuery(search);
  const canonical = params && rule.queries.map((q) => canonicalQuery(q, params)).find((q) => q !== undefined);
  if (canonical === undefined || !params) {
    const accepts = rule.queries.map((q) => q.accepts).join(" or ");
    throw new RelayRefusal(400, `${path} accepts only ${accepts}`);
  }
  return {
    kind: rule.kind,
    upstream: rule.upstream,
    relativeUrl: canonical ? `${rule.upstreamPath}?${canonical}` : rule.upstreamPath,
    wholeList: ![...params.keys()].some((name) => ID_NAMES.has(name)),
  };
}

/** Query parameters by name, or undefined when a name repeats or the text cannot be decoded. */
function readQuery(search: string): Map<string, string> | undefined {
  const params = new Map<string, string>();
  for (const piece of search.split("&")) {
    if (piece === "") continue;
    const eq = piece.indexOf("=");
    const rawName = eq < 0 ? piece : piece.slice(0, eq);
    const rawValue = eq < 0 ? "" : piece.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replaceAll("+", " "));
      value = decodeURIComponent(rawValue.replaceAll("+", " "));
    } catch {
      return undefined;
    }
    if (params.has(name)) return undefined;
    params.set(name, value);
  }
  return params;
}

/** The upstream query text when the parameters fit the rule exactly, else undefined. */
function canonicalQuery(rule: QueryRule, params: ReadonlyMap<string, string>): string | undefined {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const [name, value] of Object.entries(rule.fixed)) {
    if (params.get(name) !== value) return undefined;
    out.push(`${name}=${value}`);
    seen.add(name);
  }
  for (const name of [...rule.requiredIds, ...rule.optionalIds]) {
    const value = params.get(name);
    if (value === undefined) {
      if (rule.requiredIds.includes(name)) return undefined;
      continue;
    }
    if (!ID_PATTERN.test(value)) return undefined;
    // `7` and `000000007` are one satellite: one cache entry and one upstream fetch.
    out.push(`${name}=${Number(value)}`);
    seen.add(name);
  }
  for (const name of params.keys()) if (!seen.has(name)) return undefined;
  return out.join("&");
}

function shorten(text: string): string {
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
