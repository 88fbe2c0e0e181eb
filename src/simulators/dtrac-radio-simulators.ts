import { dtracFrame } from "../radio/vendors/dtrac-codec.ts";
import {
  crc16Xmodem,
  QuanshengCommand,
  type QuanshengCommandSet,
  RF_HIGH_REGISTER,
  RF_LOW_REGISTER,
} from "../radio/vendors/quansheng-codec.ts";
import { ChannelDevice, type SimulatorOptions } from "./simulated-device.ts";

const WHITENING = [
  0x16, 0x6c, 0x14, 0xe6, 0x2e, 0x91, 0x0d, 0x40, 0x21, 0x35, 0xd5, 0x40, 0x13, 0x03, 0xe9, 0x80,
];

/** A frame as the Quansheng radio sends it: FF FF in place of the check. */
function radioFrame(command: number, data: number[]): Uint8Array {
  const inner = [command & 0xff, command >> 8, data.length & 0xff, data.length >> 8, ...data, 0xff, 0xff];
  const whitened = inner.map((b, i) => b ^ (WHITENING[i % 16] as number));
  const n = inner.length - 2;
  return Uint8Array.of(0xab, 0xcd, n & 0xff, n >> 8, ...whitened, 0xdc, 0xba);
}

const DOWNLINK: Record<number, QuanshengCommandSet> = { 34952: "legacy", 39319: "modern" };

/** What a send-only radio received, with the time it arrived (for order and spacing). */
export interface TimedFrame {
  atMs: number;
  command: number;
  data: number[];
}

/**
 * A Quansheng UV-K6 V3 on DTrac firmware: it answers the hello with its version and register
 * reads with its RF frequency, and takes the DTrac frequency, tone and mode commands silently,
 * as the real firmware does, in the command set it was built with.
 */
export class QuanshengSimulator extends ChannelDevice {
  version = "DTRAC v1.0.18";
  /** The RF frequency in hertz (registers 38 and 39 hold it in 10 Hz units). */
  rfFrequencyHz = 145_800_000;
  /** Register reads answered; a firmware without them stays silent. */
  answersRegisters = true;
  /** Runs after each register answer (a test turns the dial between two reads with it). */
  afterRegisterRead: ((register: number) => void) | undefined;
  readonly received: TimedFrame[] = [];

  constructor(
    readonly commandSet: QuanshengCommandSet,
    options: SimulatorOptions,
  ) {
    super(options.scheduler);
  }

  receive(bytes: Uint8Array): void {
    this.input.push(...bytes);
    for (const { command, data } of this.frames()) {
      this.received.push({ atMs: this.scheduler.now(), command, data });
      this.handle(command, data);
    }
  }

  /** Cuts the application's frames, which carry a real CRC that the firmware checks. */
  private frames(): Array<{ command: number; data: number[] }> {
    const buffer = this.input;
    const frames: Array<{ command: number; data: number[] }> = [];
    while (buffer.length >= 4) {
      if (buffer[0] !== 0xab || buffer[1] !== 0xcd) {
        buffer.shift();
        continue;
      }
      const n = (buffer[2] as number) | ((buffer[3] as number) << 8);
      if (buffer.length < n + 8) break;
      const frame = buffer.splice(0, n + 8);
      const clear = frame.slice(4, n + 6).map((b, i) => b ^ (WHITENING[i % 16] as number));
      const inner = clear.slice(0, n);
      if (crc16Xmodem(inner) !== ((clear[n] as number) | ((clear[n + 1] as number) << 8))) continue;
      frames.push({ command: (inner[0] as number) | ((inner[1] as number) << 8), data: inner.slice(4) });
    }
    return frames;
  }

  private handle(command: number, data: number[]): void {
    if (command === QuanshengCommand.hello) {
      const text = [...this.version].map((c) => c.charCodeAt(0)).slice(0, 16);
      this.channel.reply(
        radioFrame(QuanshengCommand.version, [...text, ...new Array(36 - text.length).fill(0)]),
      );
      return;
    }
    if (command === QuanshengCommand.readRegister && this.answersRegisters) {
      const register = data[0] as number;
      const units = Math.round(this.rfFrequencyHz / 10);
      const value =
        register === RF_LOW_REGISTER ? units & 0xffff : register === RF_HIGH_REGISTER ? units >>> 16 : 0;
      this.channel.reply(radioFrame(QuanshengCommand.readRegister, [register, value & 0xff, value >> 8]));
      this.afterRegisterRead?.(register);
      return;
    }
    if (DOWNLINK[command] === this.commandSet) {
      this.rfFrequencyHz =
        (data[0] as number) |
        ((data[1] as number) << 8) |
        ((data[2] as number) << 16) |
        ((data[3] as number) << 24);
    }
  }
}

/**
 * An HG-UV88 on its send-only DTrac firmware: it takes the short frames silently and records
 * them, and can report a frequency pair on its own.
 */
export class Uv88Simulator extends ChannelDevice {
  readonly received: Array<{ atMs: number; bytes: number[] }> = [];

  constructor(options: SimulatorOptions) {
    super(options.scheduler);
  }

  /** The radio announces the pair it is on (the user tuned it). */
  reportPair(downlinkHz: number, uplinkHz: number): void {
    const word = (hz: number) => [(hz >>> 24) & 0xff, (hz >>> 16) & 0xff, (hz >>> 8) & 0xff, hz & 0xff];
    this.channel.push(dtracFrame(0x01, [...word(downlinkHz), ...word(uplinkHz)]));
  }

  receive(bytes: Uint8Array): void {
    this.input.push(...bytes);
    // The application's tone frame is shorter than the radio's own; take whole frames by their FC FC end.
    for (let end = this.findEnd(); end >= 0; end = this.findEnd()) {
      const frame = this.input.splice(0, end + 2);
      this.received.push({ atMs: this.scheduler.now(), bytes: frame });
    }
  }

  private findEnd(): number {
    for (let i = 3; i + 1 < this.input.length; i += 1) {
      if (this.input[i] === 0xfc && this.input[i + 1] === 0xfc) return i;
    }
    return -1;
  }
}
