import type { Scheduler } from "../platform/scheduler.ts";
import {
  type AxisLimits,
  type AxisSpeeds,
  RotatorMechanics,
  type RotatorPosition,
} from "./rotator-mechanics.ts";
import { type DeviceCarrier, ReplyChannel, type SimulatedDevice } from "./simulated-device.ts";

export interface RotatorSimulatorOptions {
  scheduler: Scheduler;
  speedDegPerSec?: AxisSpeeds;
  start?: RotatorPosition;
  limits?: AxisLimits;
  /** The controller stops a motor this close to its target, degrees. */
  deadbandDeg?: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** A controller's line buffer; a longer line without an end is thrown away, as firmware does. */
const MAX_LINE_CHARS = 256;

/**
 * A rotator controller that speaks a line dialect: bytes are cut into lines at CR or LF, each
 * line is handled by the dialect, and replies go out through the reply channel with its faults
 * (delay, dropped replies, closing the link).
 */
export abstract class LineRotatorSimulator implements SimulatedDevice {
  readonly mechanics: RotatorMechanics;
  readonly replies: ReplyChannel;
  /** Every complete line the controller received, in order. */
  readonly lines: string[] = [];
  /** When set, the controller hears commands but never answers. */
  silent = false;
  protected readonly scheduler: Scheduler;
  private partial = "";

  /** What the dialect's firmware does with a target past a stop. */
  protected beyondStop(): "refuse" | "clip" {
    return "clip";
  }

  constructor(options: RotatorSimulatorOptions) {
    this.scheduler = options.scheduler;
    this.mechanics = new RotatorMechanics({
      clock: options.scheduler,
      beyondStop: this.beyondStop(),
      ...(options.deadbandDeg !== undefined ? { deadbandDeg: options.deadbandDeg } : {}),
      ...(options.speedDegPerSec ? { speedDegPerSec: options.speedDegPerSec } : {}),
      ...(options.start ? { start: options.start } : {}),
      ...(options.limits ? { limits: options.limits } : {}),
    });
    this.replies = new ReplyChannel(options.scheduler);
  }

  attach(carrier: DeviceCarrier): void {
    this.replies.attach(carrier);
  }

  detach(): void {
    this.replies.detach();
    this.partial = "";
  }

  receive(bytes: Uint8Array): void {
    this.partial += decoder.decode(bytes);
    for (;;) {
      const end = this.partial.search(/[\r\n]/);
      if (end < 0) break;
      const line = this.partial.slice(0, end);
      this.partial = this.partial.slice(end + 1);
      if (line.trim() === "") continue;
      this.lines.push(line);
      this.handleLine(line);
    }
    if (this.partial.length > MAX_LINE_CHARS) this.partial = "";
  }

  /** Ends the link from the controller's side (power lost, cable pulled). */
  close(): void {
    this.replies.close();
  }

  protected reply(text: string): void {
    if (this.silent) return;
    this.replies.reply(encoder.encode(text));
  }

  protected abstract handleLine(line: string): void;
}

/** Degrees with one decimal, as EasyComm II controllers print them. */
export function oneDecimal(value: number): string {
  return (Math.round(value * 10) / 10).toFixed(1);
}

/**
 * Simulator options from a carrier's query: `az` and `el` the start position, `speed` both axes'
 * degrees per second (default 6 and 3), `azMin`, `azMax` and `elMax` the stops (default 0, 360
 * and 90).
 */
export function rotatorOptionsFrom(params: URLSearchParams, scheduler: Scheduler): RotatorSimulatorOptions {
  const number = (name: string) => {
    const text = params.get(name);
    const value = text === null || text.trim() === "" ? Number.NaN : Number(text);
    return Number.isFinite(value) ? value : undefined;
  };
  const speed = number("speed");
  const azMin = number("azMin");
  const azMax = number("azMax");
  const elMax = number("elMax");
  const limits =
    azMin !== undefined || azMax !== undefined || elMax !== undefined
      ? { azMin: azMin ?? 0, azMax: azMax ?? 360, elMin: 0, elMax: elMax ?? 90 }
      : undefined;
  return {
    scheduler,
    start: { az: number("az") ?? 0, el: number("el") ?? 0 },
    ...(limits ? { limits } : {}),
    ...(speed !== undefined && speed > 0 ? { speedDegPerSec: { az: speed, el: speed } } : {}),
  };
}
