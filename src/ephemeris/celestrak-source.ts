import { PendingRegistry } from "./pending-registry.ts";
import {
  type ElementValidator,
  failureMessage,
  localTimeOfDay,
  type OnlineSourceContext,
  SOURCE_REQUEST_TIMEOUT_MS,
  validatorAccepts,
} from "./source-context.ts";
import {
  CELESTRAK_COOLDOWN_KEY,
  readCelesTrakCacheEntry,
  readCooldownMark,
  writeSourceRecord,
} from "./source-records.ts";

/** Every CelesTrak request pauses all of them for this long after a failure. */
export const CELESTRAK_PAUSE_MS = 7_200_000;
/** Maximum cache age of a GP element set for loading and the background refresh. */
export const CELESTRAK_GP_MAX_AGE_MS = 7_200_000;
/** CelesTrak requests run one at a time across every open instance of the app under this lock. */
export const CELESTRAK_LOCK_NAME = "celestrak-download";

/** The GP element set of one satellite in CSV form. */
export function celestrakGpAddress(celestrakBase: string, noradId: string): string {
  return `${celestrakBase}/NORAD/elements/gp.php?CATNR=${encodeURIComponent(noradId)}&FORMAT=CSV`;
}

/**
 * CelesTrak downloads with a cache per request, one shared pause after any failure and one
 * download per address in flight. The application owns one instance for its lifetime, so that
 * every caller shares the registry of pending requests.
 */
export class CelesTrakSource {
  private readonly pending = new PendingRegistry<string>();

  constructor(private readonly context: OnlineSourceContext) {}

  /**
   * The text at `address`: from the cache under `cacheKey` when younger than `maxAgeMs` and
   * accepted by `validate`, else downloaded, validated and cached. A caller arriving while the
   * same address is in flight shares that download (its own key, age and validator are unused).
   */
  fetchCelesTrak(
    address: string,
    cacheKey: string,
    maxAgeMs: number,
    validate: ElementValidator,
  ): Promise<string> {
    return this.pending.share(address, () =>
      this.context.locks.withLock(CELESTRAK_LOCK_NAME, () => this.run(address, cacheKey, maxAgeMs, validate)),
    );
  }

  // Runs under the lock: the cache and the pause are read only now, so a request that waited
  // benefits from the download (or the pause) of the one before it.
  private async run(address: string, cacheKey: string, maxAgeMs: number, validate: ElementValidator) {
    const { clock, store, http } = this.context;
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

    const pause = readCooldownMark(store, CELESTRAK_COOLDOWN_KEY);
    if (pause && pause.until > now) {
      throw new Error(
        `CelesTrak 暂停在线请求至 ${formatTime(pause.until)}（${pause.reason}）；可使用本地星历或手动导入`,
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
      await validate(text);
      writeSourceRecord(store, cacheKey, { savedAt: clock.now(), text });
      return text;
    } catch (error) {
      const reason = failureMessage(error);
      const until = clock.now() + CELESTRAK_PAUSE_MS;
      writeSourceRecord(store, CELESTRAK_COOLDOWN_KEY, { until, reason });
      throw new Error(`CelesTrak ${reason}；已暂停在线请求两小时，至 ${formatTime(until)}`);
    }
  }
}
