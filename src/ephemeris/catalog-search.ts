import type { FavoriteSatellite } from "../core/app-types.ts";
import type { Application } from "../core/application.ts";
import { HamList, type HamListRow } from "../core/ham-list.ts";
import { Observable } from "../core/observable.ts";
import type { HttpClient } from "../platform/http.ts";
import type { EphemerisSources } from "./ephemeris-sources.ts";
import { type CatalogEntry, hamFirst, type SatcatFilter } from "./satcat-entries.ts";
import { pickOnPage, type SatcatDownload, type SatcatPicker } from "./satcat-picker.ts";
import { type DirectoryRecord, matchDirectory, type SatelliteDirectory } from "./satellite-directory.ts";
import { celestrakSatcatCacheKey } from "./source-records.ts";

export type { CatalogEntry } from "./satcat-entries.ts";

/** A message shown in the chosen language. */
export interface SearchMessage {
  zh: string;
  en: string;
}

export interface CatalogSearchState {
  query: string;
  /** "HAM", "ALL" or a CelesTrak group name. */
  kind: string;
  /** "ALL" or a CelesTrak owner code. */
  country: string;
  results: readonly CatalogEntry[];
  message: SearchMessage | undefined;
  busy: boolean;
  /** Raised whenever fresh online results are set, so the screen can bring the list into view. */
  resultsShown: number;
}

export const SATCAT_MAX_AGE_MS = 43_200_000;
export const RESULT_LIMIT = 12;
export const INVALID_CATALOG_MESSAGE = "卫星目录格式无效";
export const SEARCH_MESSAGES = {
  needInput: { zh: "请输入名称，或至少选择一个筛选条件", en: "Enter a name or choose at least one filter" },
  noHamMatch: {
    zh: "HAM 常用中无匹配卫星，可切换全部卫星类型。",
    en: "No match in HAM favourites. Try All satellite types.",
  },
  fromSnapshot: {
    zh: "已使用 SatNOGS 目录快照匹配名称／别名；选择后加载最新星历。",
    en: "Name/alias matched from the SatNOGS snapshot; selecting loads current orbital data.",
  },
  noneFound: { zh: "没有找到符合条件的在轨卫星", en: "No matching on-orbit satellites found" },
  fallbackResults: {
    zh: "CelesTrak 暂不可用，已使用 SatNOGS 目录快照及本机收藏；已收藏结果在下方收藏区选择。",
    en: "CelesTrak unavailable. Using the SatNOGS snapshot and local favorites; select saved results in Favorites below.",
  },
  fallbackNone: {
    zh: "备用目录未找到此卫星；目录覆盖有限，可更换关键词或手动导入星历。",
    en: "No match in the fallback directory. Coverage is limited; try another keyword or import orbital data.",
  },
  fallbackFilters: {
    zh: "CelesTrak 暂不可用；备用目录不支持类型和国家筛选，请清除筛选后按名称或 NORAD 查询。",
    en: "CelesTrak unavailable. The fallback does not support group/country filters; clear filters and search by name or NORAD ID.",
  },
} as const satisfies Record<string, SearchMessage>;

const DIGITS = /^[0-9]+$/;

export interface CatalogSearchDeps {
  app: Application;
  sources: EphemerisSources;
  directory: () => Promise<SatelliteDirectory>;
  hamList?: readonly HamListRow[];
  /** Where stored or shared catalogue answers are read (a worker for large ones); on the page when absent. */
  pick?: SatcatPicker;
  /**
   * Where a whole category is downloaded and read (the worker); with the sources' client on the
   * page when absent. Name searches, whose answers are a few records, always stay on the page.
   */
  download?: SatcatDownload;
}

/** The satellite-catalogue query for the inputs, with its parameters in CelesTrak's expected order. */
export function satcatQuery(query: string, kind: string, country: string, term: string): URLSearchParams {
  const all = kind === "ALL" && country === "ALL";
  const params = new URLSearchParams([
    ["FORMAT", "JSON"],
    ["ONORBIT", "1"],
    ["PAYLOADS", "1"],
    ["MAX", all ? "30" : "20000"],
  ]);
  if (kind === "ALL") {
    if (query === "") params.append("GROUP", "ACTIVE");
    else if (DIGITS.test(term)) params.append("CATNR", term);
    else params.append("NAME", term);
  } else {
    params.append("GROUP", kind === "HAM" ? "ACTIVE" : kind);
  }
  return params;
}

function fromDirectory(record: DirectoryRecord): CatalogEntry {
  return { name: record.name, noradId: record.noradId, owner: record.owner, objectId: record.objectId };
}

/**
 * The catalogue search: CelesTrak's satellite catalogue, the built-in HAM list, and the
 * directory snapshot when CelesTrak has nothing or cannot be reached. Any change of the inputs
 * invalidates a running search; only the latest may set results or messages.
 */
export class CatalogSearch extends Observable<CatalogSearchState> {
  private sequence = 0;
  private readonly hamList: readonly HamListRow[];
  private readonly clearListeners = new Set<() => void>();

  constructor(private readonly deps: CatalogSearchDeps) {
    // Every category by default: a satellite outside the short HAM list must be found without
    // changing the kind first. HAM satellites still lead the results.
    super({
      query: "",
      kind: "ALL",
      country: "ALL",
      results: [],
      message: undefined,
      busy: false,
      resultsShown: 0,
    });
    this.hamList = deps.hamList ?? HamList;
  }

  get state(): CatalogSearchState {
    return this.getSnapshot();
  }

  setQuery(query: string): void {
    this.changeInputs({ query });
  }

  setKind(kind: string): void {
    this.changeInputs({ kind });
  }

  setCountry(country: string): void {
    this.changeInputs({ country });
  }

  /** Runs when the search is cleared (the upcoming-pass search resets itself here). */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener);
    return () => this.clearListeners.delete(listener);
  }

  /** Empties everything, back to every kind and every owner. */
  clear(): void {
    for (const listener of [...this.clearListeners]) listener();
    this.sequence += 1;
    this.update({ query: "", kind: "ALL", country: "ALL", results: [], message: undefined, busy: false });
  }

  async searchCatalog(): Promise<void> {
    const seq = ++this.sequence;
    const current = () => seq === this.sequence;
    const q = this.state.query.trim();
    const { kind, country } = this.state;
    const all = kind === "ALL" && country === "ALL";
    if (q === "" && all) {
      this.update({ message: SEARCH_MESSAGES.needInput });
      return;
    }
    this.update({ busy: true, message: undefined });
    try {
      const hamOnly = kind === "HAM" && country === "ALL";
      const directory = q !== "" || hamOnly ? await this.directoryRecords() : [];
      if (!current()) return;
      const matched = matchDirectory(directory, q);
      const matchedIds = new Set(matched.map((r) => r.noradId));
      const term = matched.length === 1 ? matched[0]!.noradId : q;

      if (hamOnly) {
        this.update(this.hamResults(q, matchedIds, directory));
        return;
      }

      let entries: CatalogEntry[];
      try {
        entries = await this.catalogEntries(q, kind, country, term, matchedIds);
      } catch {
        if (current()) this.update(this.fallback(q, all, matched));
        return;
      }
      if (!current()) return;
      if (entries.length === 0 && q !== "" && all && matched.length > 0) {
        this.update({
          results: this.hamFirst(matched.map(fromDirectory)).slice(0, RESULT_LIMIT),
          message: SEARCH_MESSAGES.fromSnapshot,
        });
        return;
      }
      this.update({
        results: entries,
        message: entries.length === 0 ? SEARCH_MESSAGES.noneFound : undefined,
        resultsShown: this.state.resultsShown + 1,
      });
    } finally {
      if (current()) this.update({ busy: false });
    }
  }

  /** The snapshot's records; a snapshot that cannot be loaded (the page went offline) matches nothing. */
  private async directoryRecords(): Promise<readonly DirectoryRecord[]> {
    try {
      return (await this.deps.directory()).records;
    } catch {
      return [];
    }
  }

  private changeInputs(patch: Partial<Pick<CatalogSearchState, "query" | "kind" | "country">>): void {
    this.sequence += 1;
    this.update({ ...patch, busy: false, results: [], message: undefined });
  }

  private hamResults(
    q: string,
    matchedIds: ReadonlySet<string>,
    directory: readonly DirectoryRecord[],
  ): Partial<CatalogSearchState> {
    const upper = q.toUpperCase();
    const results = this.hamList
      .filter(
        (s) =>
          q === "" || s.noradId === q || matchedIds.has(s.noradId) || s.name.toUpperCase().includes(upper),
      )
      .map((s) => {
        const known = directory.find((r) => r.noradId === s.noradId);
        return {
          name: s.name,
          noradId: s.noradId,
          owner: known?.owner ?? "",
          objectId: known?.objectId ?? "",
        };
      });
    return { results, message: results.length === 0 ? SEARCH_MESSAGES.noHamMatch : undefined };
  }

  private async catalogEntries(
    q: string,
    kind: string,
    country: string,
    term: string,
    matchedIds: ReadonlySet<string>,
  ): Promise<CatalogEntry[]> {
    const address = this.deps.sources.satcatAddress(satcatQuery(q, kind, country, term));
    const filter: SatcatFilter = {
      query: q,
      kind,
      country,
      matchedIds: [...matchedIds],
      hamIds: this.hamList.map((s) => s.noradId),
      limit: RESULT_LIMIT,
    };
    const pick = this.deps.pick ?? pickOnPage;
    // The answer is read once, and what was picked from it is the result: a category of
    // thousands of records is parsed once per search, not once to check it and again to read it.
    let picked: { text: string; entries: CatalogEntry[] } | undefined;
    const validate = async (text: string): Promise<string | undefined> => {
      if (picked?.text === text) return undefined;
      const answer = await pick(text, { ...filter, copy: true });
      if (!answer.ok) throw new Error(INVALID_CATALOG_MESSAGE);
      picked = { text, entries: answer.entries };
      return answer.copy;
    };
    const { download } = this.deps;
    const wholeCategory = kind !== "ALL" || country !== "ALL";
    // A whole category is downloaded and read in one place (a worker): the page gets the
    // entries and the text to keep, never the megabytes of the answer.
    const via: HttpClient | undefined =
      download && wholeCategory
        ? {
            request: async (request) => {
              const { response, pick: answer } = await download(request, filter);
              if (answer && !answer.ok) throw new Error(INVALID_CATALOG_MESSAGE);
              if (answer) picked = { text: response.body.trim(), entries: answer.entries };
              return response;
            },
          }
        : undefined;
    const text = await this.deps.sources.celestrak.fetchCelesTrak(
      address,
      celestrakSatcatCacheKey(address),
      SATCAT_MAX_AGE_MS,
      validate,
      undefined,
      via,
    );
    // A download shared with another caller was checked by that caller's validator.
    await validate(text);
    return (picked as { entries: CatalogEntry[] }).entries;
  }

  private hamFirst(entries: CatalogEntry[]): CatalogEntry[] {
    return hamFirst(entries, new Set(this.hamList.map((s) => s.noradId)), (e) => e.noradId);
  }

  /** CelesTrak failed: the directory and the matching favourites, or the message that filters need it. */
  private fallback(
    q: string,
    all: boolean,
    matched: readonly DirectoryRecord[],
  ): Partial<CatalogSearchState> {
    if (q === "" || !all) return { results: [], message: SEARCH_MESSAGES.fallbackFilters };
    const results: CatalogEntry[] = this.hamFirst(matched.map(fromDirectory));
    const upper = q.toUpperCase();
    const byId = DIGITS.test(q);
    for (const favorite of this.deps.app.state.favorites) {
      if (results.length >= RESULT_LIMIT) break;
      const hit = byId ? favorite.noradId === q : favorite.name.toUpperCase().includes(upper);
      if (hit && !results.some((r) => r.noradId === favorite.noradId)) results.push(favoriteEntry(favorite));
    }
    return {
      results: results.slice(0, RESULT_LIMIT),
      message: results.length > 0 ? SEARCH_MESSAGES.fallbackResults : SEARCH_MESSAGES.fallbackNone,
    };
  }
}

function favoriteEntry(favorite: FavoriteSatellite): CatalogEntry {
  return {
    name: favorite.name,
    noradId: favorite.noradId,
    owner: favorite.owner,
    objectId: favorite.objectId,
  };
}
