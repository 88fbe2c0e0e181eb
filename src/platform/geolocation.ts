import { type Scheduler, systemScheduler } from "./scheduler.ts";

/**
 * The device position service: one fix at a time, asked for with high accuracy, a 12 s limit and
 * a cached fix of up to one minute accepted. Coordinates are degrees, east and north positive.
 */
export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Radius of the 95 % circle, metres, when the platform reports it. */
  accuracyM?: number;
  /** Height above the WGS-84 ellipsoid, metres, when the fix has one (many have none). */
  altitudeM?: number;
}

export const POSITION_REQUEST = Object.freeze({
  enableHighAccuracy: true,
  timeoutMs: 12000,
  maximumAgeMs: 60000,
});

export type PositionFailureReason = "denied" | "unavailable" | "timeout";

/** A failed request; the message is the platform's own text, `reason` is what callers act on. */
export class PositionError extends Error {
  constructor(
    readonly reason: PositionFailureReason,
    message: string,
  ) {
    super(message);
    this.name = "PositionError";
  }
}

/** Per-request limits where a caller needs other ones than `POSITION_REQUEST`. */
export interface PositionRequestLimits {
  timeoutMs?: number;
  /** 0 asks for a fresh fix. */
  maximumAgeMs?: number;
}

export interface PositionService {
  /** Resolves with one fix or rejects with a `PositionError`. */
  currentPosition(limits?: PositionRequestLimits): Promise<PositionFix>;
}

/** The W3C error codes of `GeolocationPositionError`. */
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

/**
 * The page's `navigator.geolocation`, or undefined where the page has none (an insecure origin,
 * an old WebView, Node).
 *
 * The platform's own `timeout` counts only from the moment permission is given, so a permission
 * prompt that is never answered would leave the request open for good; the limit is therefore
 * also kept here, from the request on, and an answer after it is dropped.
 */
export function webPositionService(
  nav: { geolocation?: Geolocation } | undefined = globalThis.navigator,
  scheduler: Scheduler = systemScheduler,
): PositionService | undefined {
  const geolocation = nav?.geolocation;
  if (!geolocation || typeof geolocation.getCurrentPosition !== "function") return undefined;
  return {
    currentPosition: (limits = {}) =>
      new Promise<PositionFix>((resolve, reject) => {
        const timeoutMs = limits.timeoutMs ?? POSITION_REQUEST.timeoutMs;
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          scheduler.clear(limit);
          finish();
        };
        const limit = scheduler.setTimeout(
          () => settle(() => reject(new PositionError("timeout", "Timeout expired"))),
          timeoutMs,
        );
        try {
          geolocation.getCurrentPosition(
            (position) => {
              const { latitude, longitude, accuracy, altitude } = position.coords;
              const fix: PositionFix = { latitude, longitude, accuracyM: accuracy };
              if (typeof altitude === "number" && Number.isFinite(altitude)) fix.altitudeM = altitude;
              settle(() => resolve(fix));
            },
            (error) => {
              const reason: PositionFailureReason =
                error.code === PERMISSION_DENIED
                  ? "denied"
                  : error.code === TIMEOUT
                    ? "timeout"
                    : "unavailable";
              settle(() => reject(new PositionError(reason, error.message || reason)));
            },
            {
              enableHighAccuracy: POSITION_REQUEST.enableHighAccuracy,
              timeout: timeoutMs,
              maximumAge: limits.maximumAgeMs ?? POSITION_REQUEST.maximumAgeMs,
            },
          );
        } catch (error) {
          // Some embedded browsers throw synchronously when location is switched off by policy.
          const message = error instanceof Error ? error.message : String(error);
          settle(() => reject(new PositionError("unavailable", message)));
        }
      }),
  };
}

interface PendingRequest {
  resolve(fix: PositionFix): void;
  reject(error: PositionError): void;
}

/**
 * A position service for tests: each request waits until the test answers it, oldest first, so
 * overlapping requests and their order can be exercised.
 */
export class FakePositionService implements PositionService {
  private readonly waiting: PendingRequest[] = [];
  requests = 0;
  /** The limits of every request, in order. */
  readonly limits: (PositionRequestLimits | undefined)[] = [];

  currentPosition(limits?: PositionRequestLimits): Promise<PositionFix> {
    this.requests += 1;
    this.limits.push(limits);
    return new Promise((resolve, reject) => this.waiting.push({ resolve, reject }));
  }

  get pending(): number {
    return this.waiting.length;
  }

  /** Answers the oldest waiting request with a fix. */
  succeed(fix: PositionFix): void {
    this.take().resolve(fix);
  }

  /** Fails the oldest waiting request. */
  fail(reason: PositionFailureReason, message = reason): void {
    this.take().reject(new PositionError(reason, message));
  }

  private take(): PendingRequest {
    const next = this.waiting.shift();
    if (!next) throw new Error("No position request is waiting");
    return next;
  }
}
