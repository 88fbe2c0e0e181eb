import { PendingRegistry } from "./pending-registry.ts";
import { satnogsTleText } from "./satnogs-answer.ts";
import {
  type ElementValidator,
  failureMessage,
  localTimeOfDay,
  type OnlineSourceContext,
  SOURCE_REQUEST_TIMEOUT_MS,
  validatorAccepts,
} from "./source-context.ts";
import {
  readCooldownMark,
  readSatnogsCacheEntry,
  satnogsCacheKey,
  satnogsRetryKey,
  writeSourceRecord,
} from "./source-records.ts";

/** A failed SatNOGS request pauses that satellite's requests (only that one's) for this long. */
export const SATNOGS_PAUSE_MS = 300_000;
/** Default maximum age of a cached SatNOGS element set. */
export const SATNOGS_DEFAULT_MAX_AGE_MS = 7_200_000;

export function satnogsLockName(noradId: string): string {
  return `satnogs-orbit-${noradId}`;
}

/**
 * SatNOGS element sets through the makers' relay, the fallback when CelesTrak fails: one cache
 * and one pause per satellite, one download per satellite in flight. Owned once by the app.
 */
export class SatnogsTleSource {
  private readonly pending = new PendingRegistry<string>();

  constructor(private readonly context: OnlineSourceContext) {}

  /**
   * The three-line element text of `noradId` from the relay `address` (its `tle/` query for that
   * id), or from the cache when younger than `maxAgeMs` and accepted by `validate`. A maximum
   * age of 0 never uses the cache but still refreshes it.
   */
  fetchSatnogsTle(
    address: string,
    noradId: string,
    validate: ElementValidator,
    maxAgeMs = SATNOGS_DEFAULT_MAX_AGE_MS,
  ): Promise<string> {
    return this.pending.share(noradId, () =>
      this.context.locks.withLock(satnogsLockName(noradId), () =>
        this.run(address, noradId, validate, maxAgeMs),
      ),
    );
  }

  private async run(address: string, noradId: string, validate: ElementValidator, maxAgeMs: number) {
    const { clock, store, http } = this.context;
    const formatTime = this.context.formatLocalTime ?? localTimeOfDay;

    const cached = readSatnogsCacheEntry(store, noradId);
    const now = clock.now();
    if (
      cached &&
      now - cached.at >= 0 &&
      now - cached.at < maxAgeMs &&
      (await validatorAccepts(validate, cached.raw))
    ) {
      return cached.raw;
    }

    const retryKey = satnogsRetryKey(noradId);
    const pause = readCooldownMark(store, retryKey);
    if (pause && pause.until > now) {
      throw new Error(`SatNOGS ${pause.reason}（暂停请求至 ${formatTime(pause.until)}）`);
    }

    try {
      const response = await http.request({ url: address, timeoutMs: SOURCE_REQUEST_TIMEOUT_MS });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const text = satnogsTleText(response.body, noradId);
      await validate(text);
      writeSourceRecord(store, satnogsCacheKey(noradId), { at: clock.now(), raw: text });
      return text;
    } catch (error) {
      const reason = failureMessage(error);
      writeSourceRecord(store, retryKey, { until: clock.now() + SATNOGS_PAUSE_MS, reason });
      throw new Error(`SatNOGS ${reason}`);
    }
  }
}
