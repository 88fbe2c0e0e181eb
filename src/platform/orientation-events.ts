/**
 * The platform's device-orientation events and their permission request, behind a small
 * interface so the orientation controller can be driven by a fake in tests.
 *
 * Angles follow the W3C device-orientation conventions, in degrees: `alpha` about the screen
 * normal (counter-clockwise, so a compass bearing is 360 − alpha on earth-referenced events),
 * `beta` front-back tilt (−180..180), `gamma` left-right tilt (−90..90).
 */

export type OrientationEventType = "deviceorientation" | "deviceorientationabsolute";

/** One event as delivered; any angle may be missing (null) on hardware without that sensor. */
export interface OrientationReading {
  type: OrientationEventType;
  alpha: number | null;
  beta: number | null;
  gamma: number | null;
  absolute: boolean;
  /** iOS only: the compass bearing of the device top, degrees from magnetic north. */
  webkitCompassHeading?: number | null;
  /** iOS only: degrees of uncertainty; negative while the compass needs calibrating. */
  webkitCompassAccuracy?: number | null;
}

export interface OrientationEvents {
  /** Pages served over TLS (or from this machine) may read the sensors; others may not. */
  isSecureContext(): boolean;
  /** Whether this platform delivers orientation events at all. */
  isSupported(): boolean;
  /** True where the platform asks the user before delivering events (iOS). */
  needsPermission(): boolean;
  /** The platform's answer: "granted", "denied" or "prompt"; rejects where asking itself failed. */
  requestPermission(): Promise<string>;
  /** Delivers both event types to `listener` until the returned function is called. */
  listen(listener: (reading: OrientationReading) => void): () => void;
  /**
   * The screen rotation in degrees: the native shell's angle, else the screen orientation
   * angle, else the legacy `window.orientation`, else 0.
   */
  screenAngle(): number;
  /** The rotation reported by the native shell (0, 90, 180 or 270); undefined in a browser. */
  nativeScreenAngle(): number | undefined;
}

type PermissionCapable = { requestPermission?: () => Promise<string> };

const EVENT_TYPES: readonly OrientationEventType[] = ["deviceorientationabsolute", "deviceorientation"];

function finiteOrNull(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** Reads the fields of a platform event into a plain record. */
export function readOrientationEvent(event: Event): OrientationReading {
  const e = event as Event & {
    alpha?: unknown;
    beta?: unknown;
    gamma?: unknown;
    absolute?: unknown;
    webkitCompassHeading?: unknown;
    webkitCompassAccuracy?: unknown;
  };
  const reading: OrientationReading = {
    type: e.type === "deviceorientationabsolute" ? "deviceorientationabsolute" : "deviceorientation",
    alpha: finiteOrNull(e.alpha),
    beta: finiteOrNull(e.beta),
    gamma: finiteOrNull(e.gamma),
    absolute: e.absolute === true,
  };
  if (e.webkitCompassHeading !== undefined)
    reading.webkitCompassHeading = finiteOrNull(e.webkitCompassHeading);
  if (e.webkitCompassAccuracy !== undefined) {
    reading.webkitCompassAccuracy = finiteOrNull(e.webkitCompassAccuracy);
  }
  return reading;
}

/**
 * The browser's events. `nativeScreenAngle` is how the native shell, when there is one, tells
 * the page its screen rotation; a plain page has none.
 */
export function webOrientationEvents(
  win: Window,
  nativeScreenAngle: () => number | undefined = () => undefined,
): OrientationEvents {
  const eventClass = () =>
    (win as Window & { DeviceOrientationEvent?: PermissionCapable }).DeviceOrientationEvent;
  return {
    isSecureContext: () => win.isSecureContext === true,
    isSupported: () => eventClass() !== undefined || "ondeviceorientation" in win,
    needsPermission: () => typeof eventClass()?.requestPermission === "function",
    requestPermission: async () => {
      const request = eventClass()?.requestPermission;
      if (typeof request !== "function") return "granted";
      return String(await request.call(eventClass()));
    },
    listen(listener) {
      const handler = (event: Event) => listener(readOrientationEvent(event));
      for (const type of EVENT_TYPES) win.addEventListener(type, handler);
      return () => {
        for (const type of EVENT_TYPES) win.removeEventListener(type, handler);
      };
    },
    screenAngle() {
      const native = nativeScreenAngle();
      if (native !== undefined && Number.isFinite(native)) return native;
      const angle = win.screen?.orientation?.angle;
      if (typeof angle === "number" && Number.isFinite(angle)) return angle;
      const legacy = (win as Window & { orientation?: unknown }).orientation;
      if (typeof legacy === "number" && Number.isFinite(legacy)) return legacy;
      return 0;
    },
    nativeScreenAngle,
  };
}

/** A scriptable platform for tests: events are delivered by `emit`, answers are set as fields. */
export class FakeOrientationEvents implements OrientationEvents {
  secure = true;
  supported = true;
  /** Undefined: the platform does not ask. Otherwise the answer (or the failure) of the dialog. */
  permissionAnswer: string | Error | undefined = undefined;
  permissionRequests = 0;
  /** A failure of wiring the listeners, standing in for a platform that throws there. */
  listenFailure: Error | undefined = undefined;
  angle = 0;
  nativeAngle: number | undefined = undefined;
  private listeners = new Set<(reading: OrientationReading) => void>();

  isSecureContext(): boolean {
    return this.secure;
  }

  isSupported(): boolean {
    return this.supported;
  }

  needsPermission(): boolean {
    return this.permissionAnswer !== undefined;
  }

  async requestPermission(): Promise<string> {
    this.permissionRequests += 1;
    const answer = this.permissionAnswer ?? "granted";
    if (answer instanceof Error) throw answer;
    return answer;
  }

  listen(listener: (reading: OrientationReading) => void): () => void {
    if (this.listenFailure) throw this.listenFailure;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  screenAngle(): number {
    return this.nativeAngle ?? this.angle;
  }

  nativeScreenAngle(): number | undefined {
    return this.nativeAngle;
  }

  /** How many listeners are wired now. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Delivers one event; fields left out are null, `absolute` follows the event type. */
  emit(reading: Partial<OrientationReading> & { type?: OrientationEventType }): void {
    const type = reading.type ?? "deviceorientation";
    const full: OrientationReading = {
      alpha: null,
      beta: null,
      gamma: null,
      absolute: type === "deviceorientationabsolute",
      ...reading,
      type,
    };
    for (const listener of [...this.listeners]) listener(full);
  }
}
