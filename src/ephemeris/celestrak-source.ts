import { chooseText } from "../i18n/choose-text.ts";
import { parseElements } from "../orbit/index.ts";
import type { HttpClient } from "../platform/http.ts";
import { trySetItem } from "../platform/settings-store.ts";
import { PendingRegistry } from "./pending-registry.ts";
import {
  type ElementValidator,
  failureMessage,
  LATER_WRITE_CHARS,
  localTimeOfDay,
  type OnlineSourceContext,
  SOURCE_REQUEST_TIMEOUT_MS,
  validatorAccepts,
} from "./source-context.ts";
import {
  CELESTRAK_COOLDOWN_KEY,
  celestrakSatelliteMarkKey,
  readCelesTrakCacheEntry,
  readCooldownMark,
  writeSourceRecord,
} from "./source-records.ts";

/** A failure of CelesTrak itself pauses every direct CelesTrak request for this long. */
export const CELESTRAK_PAUSE_MS = 7_200_000;
/**
 * CelesTrak having no data, or only a stale set, for one satellite is remembered for that
 * satellite this long; CelesTrak publishes at most every 2 hours, and asking again sooner
 * changes nothing.
 */
export const SATELLITE_MARK_MS = 43_200_000;
/** Maximum cache age of a GP element set for loading and the background refresh. */
export const CELESTRAK_GP_MAX_AGE_MS = 7_200_000;
/** CelesTrak requests run one at a time across every open instance of the app under this lock. */
export const CELESTRAK_LOCK_NAME = "celestrak-download";

/** The GP element set of one satellite in CSV form. */
export function celestrakGpAddress(celestrakBase: string, noradId: string): string {
  return `${celestrakBase}/NORAD/elements/gp.php?CATNR=${encodeURIComponent(noradId)}&FORMAT=CSV`;
}

/** Our element cache's header: when CelesTrak last confirmed the copy it answers with. */
const CHECKED_AT_HEADER = "x-zenivo-checked-at";

/** CelesTrak's whole answer for a query that matches nothing. */
const NO_DATA_ANSWER = /^No GP data found\s*$/i;

export interface CelesTrakSourceOptions {
  /**
   * The address asked is CelesTrak itself (a static deployment without our service): a source
   * failure then pauses every CelesTrak request of this device. Through our service, which keeps
   * CelesTrak's rules for all its clients, no pause is needed.
   */
  direct: boolean;
}

/** A failure that says nothing about the source, only about what it holds for one satellite. */
class SatelliteVerdict extends Error {}

/**
 * CelesTrak downloads with a cache per request and one download per address in flight. A failure
 * of the source (network, time limit, redirect, a status other than 200, an answer that is not
 * element data) pauses every direct CelesTrak request; CelesTrak having no data or only a
 * refused set for one satellite is remembered for that satellite only. The application owns one
 * instance for its lifetime, so that every caller shares the registry of pending requests.
 */
export class CelesTrakSource {
  private readonly pending = new PendingRegistry<string>();

  constructor(
    private readonly context: OnlineSourceContext,
    private readonly options: CelesTrakSourceOptions = { direct: true },
  ) {}

  /**
   * The text at `address`: from the cache under `cacheKey` when younger than `maxAgeMs` and
   * accepted by `validate`, else downloaded, validated and cached (the shorter text `validate`
   * may return for it is what the cache keeps; the caller still gets the answer). A caller
   * arriving while the same address is in flight shares that download (its own key, age and
   * validator are unused).
   * `satellite` names the one satellite a GP request is for: its "no data" and refused sets are
   * then remembered for it alone. `via`, where given, makes the download in place of the
   * context's client (the catalogue search's worker, which reads a large answer off the page).
   */
  fetchCelesTrak(
    address: string,
    cacheKey: string,
    maxAgeMs: number,
    validate: ElementValidator,
    satellite?: string,
    via?: HttpClient,
  ): Promise<string> {
    return this.pending.share(address, () =>
      this.context.locks.withLock(CELESTRAK_LOCK_NAME, () =>
        this.run(address, cacheKey, maxAgeMs, validate, satellite, via ?? this.context.http),
      ),
    );
  }

  // Runs under the lock: the cache and the pause are read only now, so a request that waited
  // benefits from the download (or the pause) of the one before it.
  private async run(
    address: string,
    cacheKey: string,
    maxAgeMs: number,
    validate: ElementValidator,
    satellite: string | undefined,
    http: HttpClient,
  ) {
    const { clock, store } = this.context;
    const formatTime = this.context.formatLocalTime ?? localTimeOfDay;

    const cached = readCelesTrakCacheEntry(store, cacheKey);
    const now = clock.now();
    if (
      cached &&
      now >= cached.savedAt &&
      now - cached.savedAt < maxAgeMs &&
      (await validatorAccepts(validate, cached.text))
    ) {
      return cached.text;
    }

    const pause = this.options.direct ? readCooldownMark(store, CELESTRAK_COOLDOWN_KEY) : undefined;
    if (pause && pause.until > now) {
      throw new Error(
        `CelesTrak 暂停在线请求至 ${formatTime(pause.until)}（${pause.reason}）；可使用本地星历或手动导入`,
      );
    }
    const markKey = satellite === undefined ? undefined : celestrakSatelliteMarkKey(satellite);
    const mark = markKey === undefined ? undefined : readCooldownMark(store, markKey);
    if (mark && mark.until > now) {
      throw new Error(
        chooseText(
          `CelesTrak 暂无 NORAD ${satellite} 的可用星历（${mark.reason}），${formatTime(mark.until)} 后再查询`,
          `CelesTrak has no usable elements for NORAD ${satellite} (${mark.reason}); asking again after ${formatTime(mark.until)}`,
        ),
      );
    }

    try {
      const response = await http.request({
        url: address,
        timeoutMs: SOURCE_REQUEST_TIMEOUT_MS,
        redirect: "manual",
      });
      if (response.status !== 200) throw new Error(`HTTP ${response.status}`);
      const text = response.body.trim();
      if (satellite !== undefined && NO_DATA_ANSWER.test(text)) {
        throw new SatelliteVerdict(chooseText("无此卫星的 GP 数据", "has no GP data for this satellite"));
      }
      let kept = text;
      try {
        const shorter = await validate(text);
        if (typeof shorter === "string") kept = shorter;
      } catch (refusal) {
        // A parsed set that is refused (stale, another number) is a verdict on this satellite;
        // anything that is not element data at all is a fault of the source.
        if (satellite !== undefined && isElementSet(text))
          throw new SatelliteVerdict(failureMessage(refusal));
        throw refusal;
      }
      const savedAt = clock.now();
      const confirmed = Date.parse(response.headers.get(CHECKED_AT_HEADER) ?? "");
      const record = { savedAt, text: kept, checkedAt: Number.isFinite(confirmed) ? confirmed : savedAt };
      const { later } = this.context;
      if (later && kept.length > LATER_WRITE_CHARS) {
        // Encoding and storing megabytes take about as long each: one task for either.
        later(() => {
          const value = JSON.stringify(record);
          later(() => trySetItem(store, cacheKey, value));
        });
      } else {
        writeSourceRecord(store, cacheKey, record);
      }
      return text;
    } catch (error) {
      const reason = failureMessage(error);
      if (error instanceof SatelliteVerdict && markKey !== undefined) {
        writeSourceRecord(store, markKey, { until: clock.now() + SATELLITE_MARK_MS, reason });
        throw new Error(`CelesTrak ${reason}`);
      }
      if (!this.options.direct) throw new Error(`CelesTrak ${reason}`);
      const until = clock.now() + CELESTRAK_PAUSE_MS;
      writeSourceRecord(store, CELESTRAK_COOLDOWN_KEY, { until, reason });
      throw new Error(`CelesTrak ${reason}；已暂停在线请求两小时，至 ${formatTime(until)}`);
    }
  }
}

function isElementSet(text: string): boolean {
  try {
    parseElements(text);
    return true;
  } catch {
    return false;
  }
}
