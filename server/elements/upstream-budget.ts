import type { ElementSettings } from "./element-settings.ts";

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const ERROR_WINDOW_MS = 2 * HOUR_MS;

/** One upstream exchange: when it started, the bytes it brought and whether it failed. */
interface Exchange {
  at: number;
  bytes: number;
  failed: boolean;
}

export interface BudgetSnapshot {
  requestsLastHour: number;
  requestsLastDay: number;
  bytesLastHour: number;
  bytesLastDay: number;
  errorsLast2Hours: number;
  /** Why no exchange may start now, or undefined when one may. */
  spent: string | undefined;
}

/**
 * What the whole service has asked of CelesTrak in the last day, for every browser and the
 * subscription service together. Kept as the list of exchanges (at most a day's budget of
 * them), so a restart can carry it over and windows slide rather than reset on the hour.
 */
export class UpstreamBudget {
  private exchanges: Exchange[] = [];

  constructor(private readonly settings: ElementSettings) {}

  /** Why no exchange may start at `now`, or undefined. */
  spentReason(now: number): string | undefined {
    const s = this.snapshotCounts(now);
    const { settings } = this;
    if (s.errorsLast2Hours >= settings.errorsPer2Hours)
      return `${s.errorsLast2Hours} failed CelesTrak exchanges within 2 hours`;
    if (s.requestsLastHour >= settings.requestsPerHour)
      return `CelesTrak request budget of ${settings.requestsPerHour} per hour spent`;
    if (s.requestsLastDay >= settings.requestsPerDay)
      return `CelesTrak request budget of ${settings.requestsPerDay} per day spent`;
    if (s.bytesLastHour >= settings.bytesPerHour)
      return `CelesTrak byte budget of ${settings.bytesPerHour} per hour spent`;
    if (s.bytesLastDay >= settings.bytesPerDay)
      return `CelesTrak byte budget of ${settings.bytesPerDay} per day spent`;
    return undefined;
  }

  /** Records an exchange starting now; the returned record takes its bytes and outcome. */
  start(now: number): Exchange {
    this.prune(now);
    const exchange: Exchange = { at: now, bytes: 0, failed: false };
    this.exchanges.push(exchange);
    return exchange;
  }

  snapshot(now: number): BudgetSnapshot {
    return { ...this.snapshotCounts(now), spent: this.spentReason(now) };
  }

  /** The state to keep across restarts. */
  toJson(): string {
    return JSON.stringify(this.exchanges.map(({ at, bytes, failed }) => [at, bytes, failed ? 1 : 0]));
  }

  /** Takes over a kept state; anything unreadable starts empty. */
  restore(text: string | undefined, now: number): void {
    try {
      const rows = JSON.parse(text ?? "[]") as unknown;
      if (!Array.isArray(rows)) return;
      this.exchanges = rows
        .filter((row): row is [number, number, number] => Array.isArray(row) && row.every(Number.isFinite))
        .map(([at, bytes, failed]) => ({ at, bytes, failed: failed === 1 }));
      this.prune(now);
    } catch {
      this.exchanges = [];
    }
  }

  private snapshotCounts(now: number): Omit<BudgetSnapshot, "spent"> {
    this.prune(now);
    const counts = {
      requestsLastHour: 0,
      requestsLastDay: 0,
      bytesLastHour: 0,
      bytesLastDay: 0,
      errorsLast2Hours: 0,
    };
    for (const { at, bytes, failed } of this.exchanges) {
      counts.requestsLastDay += 1;
      counts.bytesLastDay += bytes;
      if (now - at < HOUR_MS) {
        counts.requestsLastHour += 1;
        counts.bytesLastHour += bytes;
      }
      if (failed && now - at < ERROR_WINDOW_MS) counts.errorsLast2Hours += 1;
    }
    return counts;
  }

  /** Drops exchanges older than a day, and any dated after `now` (a clock set back). */
  private prune(now: number): void {
    if (this.exchanges.some(({ at }) => now - at >= DAY_MS || at > now)) {
      this.exchanges = this.exchanges.filter(({ at }) => now - at < DAY_MS && at <= now);
    }
  }
}
