import { splitCsvLine } from "../orbit/csv-line.ts";
import type { ElementSetRecord, TransmitterRecord } from "./upcoming-search.ts";
import { numbersMatching, shareBySatellite } from "./upcoming-shares.ts";

/**
 * What the page asks the worker that holds the relay's whole lists: its satellites' shares of
 * the next search. Downloading and parsing the lists (megabytes of JSON) happens in that worker,
 * so the page never holds them; it only passes the shares' text on to the search workers.
 */
export interface ListsRequest {
  type: "lists";
  /** The page's clock, epoch ms: the lists are kept `memoryMs` from their arrival. */
  nowMs: number;
  memoryMs: number;
  tleUrl: string;
  /**
   * CelesTrak's GP elements of the active group through our service's element cache: asked
   * first, the relay's `tle/` only when it fails. Absent where the app asks CelesTrak itself.
   */
  gpUrl?: string;
  transmittersUrl: string;
  tleTimeoutMs: number;
  transmittersTimeoutMs: number;
  /** Answer only from lists already held (no download); `shares` is absent when none are. */
  heldOnly?: boolean;
  /** Transmitters to search with in place of the downloaded ones (the HAM list's downlinks). */
  transmitters?: TransmitterRecord[];
  /** NORAD numbers as text; every satellite when absent. */
  candidates?: string[];
  /** Query text and the numbers the satellite directory matched for it. */
  query?: { text: string; directoryHits: string[] };
  /** How many shares to make: the number of search workers. */
  size: number;
}

export type ListsReply =
  | {
      ok: true;
      /** JSON text of each `UpcomingShare`; absent for `heldOnly` without lists held. */
      shares?: string[];
      /** The snapshot's date when its transmitters stood in for the relay's, else empty. */
      snapshotDate: string;
    }
  | { ok: false; message: string };

export interface TransmitterSnapshotLike {
  date: string;
  records: TransmitterRecord[];
}

export interface ListsDeps {
  fetch: (
    url: string,
    init: { signal: AbortSignal },
  ) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
  snapshot: () => Promise<TransmitterSnapshotLike>;
}

export const INVALID_DATA_MESSAGE = "Invalid data";

interface Held {
  at: number;
  elements: ElementSetRecord[];
  transmitters: TransmitterRecord[];
  snapshotDate: string;
}

/** The lists and the shares made of them, kept for the life of the worker. */
export class UpcomingLists {
  private held: Held | undefined;

  constructor(private readonly deps: ListsDeps) {}

  async handle(request: ListsRequest): Promise<ListsReply> {
    try {
      const fresh = this.held && request.nowMs - this.held.at < request.memoryMs ? this.held : undefined;
      if (!fresh && request.heldOnly) return { ok: true, snapshotDate: "" };
      const lists = fresh ?? (await this.download(request));
      let candidates = request.candidates ? new Set(request.candidates) : undefined;
      if (request.query) {
        const matched = numbersMatching(
          lists.elements,
          request.query.text,
          new Set(request.query.directoryHits),
        );
        candidates = candidates ? new Set([...candidates].filter((id) => matched.has(id))) : matched;
      }
      const transmitters = request.transmitters ?? lists.transmitters;
      const shares = shareBySatellite(lists.elements, transmitters, candidates, request.size);
      return {
        ok: true,
        shares: shares.map((share) => JSON.stringify(share)),
        snapshotDate: request.transmitters ? "" : lists.snapshotDate,
      };
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) };
    }
  }

  private async download(request: ListsRequest): Promise<Held> {
    const [elements, fetched] = await Promise.all([
      this.elementSets(request),
      (
        this.list(request.transmittersUrl, request.transmittersTimeoutMs) as Promise<TransmitterRecord[]>
      ).then(
        (records) => ({ records, date: "" }),
        // Any failure of the transmitter list (the worker ends on an abort) takes the snapshot.
        () => this.deps.snapshot(),
      ),
    ]);
    this.held = { at: request.nowMs, elements, transmitters: fetched.records, snapshotDate: fetched.date };
    return this.held;
  }

  /** GP elements in OMM through the element cache, the relay's TLE list when that fails. */
  private async elementSets(request: ListsRequest): Promise<ElementSetRecord[]> {
    if (request.gpUrl) {
      try {
        const response = await this.deps.fetch(request.gpUrl, {
          signal: AbortSignal.timeout(request.tleTimeoutMs),
        });
        if (response.ok) {
          const records = gpRecords(await response.text());
          if (records.length > 0) return records;
        }
      } catch {
        // The relay's list stands in.
      }
    }
    return (await this.list(request.tleUrl, request.tleTimeoutMs)) as ElementSetRecord[];
  }

  /** A relay list: a success status and a JSON array, else a failure naming which. */
  private async list(url: string, timeoutMs: number): Promise<unknown[]> {
    const response = await this.deps.fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(await response.text());
    } catch {
      throw new Error(INVALID_DATA_MESSAGE);
    }
    if (!Array.isArray(parsed)) throw new Error(INVALID_DATA_MESSAGE);
    return parsed;
  }
}

/**
 * The rows of a GP CSV as element-set records: each keeps the header and its own row, so it
 * parses on its own; `updated` is the epoch (UTC), by which the search takes the newest set.
 */
export function gpRecords(csv: string): ElementSetRecord[] {
  const lines = csv.split(/\r?\n/).filter((line) => line.trim() !== "");
  const header = lines[0] ?? "";
  const columns = splitCsvLine(header);
  const idAt = columns.indexOf("NORAD_CAT_ID");
  const nameAt = columns.indexOf("OBJECT_NAME");
  const epochAt = columns.indexOf("EPOCH");
  if (idAt < 0 || epochAt < 0) return [];
  return lines.slice(1).map((row) => {
    const cells = splitCsvLine(row);
    const epoch = cells[epochAt] ?? "";
    return {
      norad_cat_id: Number(cells[idAt]),
      tle0: nameAt < 0 ? "" : (cells[nameAt] ?? ""),
      omm: `${header}\n${row}`,
      updated: epoch.endsWith("Z") ? epoch : `${epoch}Z`,
    };
  });
}
