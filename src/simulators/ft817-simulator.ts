import type { TimerHandle } from "../platform/scheduler.ts";
import { decodeBcd, encodeBcd } from "../radio/codecs/bcd.ts";
import {
  type DeviceCarrier,
  ReplyChannel,
  type SimulatedDevice,
  type SimulatorOptions,
} from "./simulated-device.ts";

export interface Ft817Vfo {
  frequencyHz: number;
  mode: number;
  offset: number;
  toneMode: number;
  toneTenths: number;
}

/**
 * A Yaesu FT-817 on its five-byte CAT port: P1 P2 P3 P4 opcode, no framing and no acknowledgement.
 * Only the reads answer: 03 with the frequency (four BCD bytes of 10 Hz, most significant first)
 * and the mode byte, F7 with one status byte (FF while receiving). Through an interface that loops
 * the line back, every command comes back in front of the reply (`echo`).
 */
export class Ft817Simulator implements SimulatedDevice {
  readonly channel: ReplyChannel;
  echo = false;
  transmitting = false;
  /** Every written frequency lands this far off. */
  frequencyErrorHz = 0;
  /** Commands the radio silently ignores (five-byte CAT has no refusal), by opcode. */
  refuse: (command: Uint8Array) => boolean = () => false;
  /**
   * VFO A and B, each with its own settings as on the radio: frequency in hertz, the CAT mode
   * byte (08 FM), the opcode 09 repeater offset (09 minus, 49 plus, 89 simplex), the opcode 0A
   * tone mode (0A DCS, 2A CTCSS, 4A encoder, 8A off) and the opcode 0B tone in tenths of a hertz.
   */
  readonly vfos: Ft817Vfo[] = [
    { frequencyHz: 145_800_000, mode: 0x08, offset: 0x89, toneMode: 0x8a, toneTenths: 885 },
    { frequencyHz: 435_800_000, mode: 0x08, offset: 0x89, toneMode: 0x8a, toneTenths: 885 },
  ];
  selected: 0 | 1 = 0;
  split = false;
  /** Every five-byte command received, in order. */
  readonly received: Uint8Array[] = [];
  /** Every command that would key the transmitter (opcode 08, PTT on), in order. */
  readonly keyCommands: Uint8Array[] = [];
  private readonly input: number[] = [];
  private chatter: TimerHandle | undefined;

  constructor(private readonly options: SimulatorOptions) {
    this.channel = new ReplyChannel(options.scheduler);
  }

  attach(carrier: DeviceCarrier): void {
    this.input.length = 0;
    this.channel.attach(carrier);
  }

  detach(): void {
    this.stopChatter();
    this.channel.detach();
  }

  /**
   * Another program polls the radio every `periodMs`: its reads and the radio's answers appear on
   * this line too, with no request of ours behind them.
   */
  startChatter(periodMs: number): void {
    this.stopChatter();
    this.chatter = this.options.scheduler.setInterval(
      () => this.channel.push(this.frequencyReply()),
      periodMs,
    );
  }

  stopChatter(): void {
    this.options.scheduler.clear(this.chatter);
    this.chatter = undefined;
  }

  /** The operator turns the dial: the current VFO moves (the FT-817 reports nothing by itself). */
  turnDial(frequencyHz: number): void {
    this.current.frequencyHz = frequencyHz;
  }

  /** Unsolicited bytes, as a radio sends them while its CAT line is in another mode. */
  talk(bytes: ArrayLike<number>): void {
    this.channel.push(Uint8Array.from(bytes));
  }

  receive(bytes: Uint8Array): void {
    this.input.push(...bytes);
    while (this.input.length >= 5) {
      const command = Uint8Array.from(this.input.splice(0, 5));
      this.received.push(command);
      const reply = this.refuse(command) ? undefined : this.handleSafely(command);
      if (this.echo) {
        this.channel.reply(reply ? Uint8Array.of(...command, ...reply) : command);
      } else if (reply) {
        this.channel.reply(reply);
      }
    }
  }

  private get current(): Ft817Vfo {
    return this.vfos[this.selected] as Ft817Vfo;
  }

  private frequencyReply(): Uint8Array {
    return Uint8Array.of(...encodeBcd(this.current.frequencyHz / 10, 4, false), this.current.mode);
  }

  private handleSafely(command: Uint8Array): Uint8Array | undefined {
    try {
      return this.handle(command);
    } catch {
      // A parameter that is not BCD: the radio ignores the command.
      return undefined;
    }
  }

  /** The reply bytes, or undefined for the commands that answer nothing. */
  private handle(command: Uint8Array): Uint8Array | undefined {
    const opcode = command[4];
    switch (opcode) {
      case 0x01: {
        const frequencyHz = decodeBcd(command.subarray(0, 4), false) * 10;
        if (frequencyHz > 0) this.current.frequencyHz = frequencyHz + this.frequencyErrorHz;
        return undefined;
      }
      case 0x03:
        return this.frequencyReply();
      case 0x07:
        this.current.mode = command[0] as number;
        return undefined;
      case 0x81:
        this.selected = this.selected === 0 ? 1 : 0;
        return undefined;
      case 0x02:
      case 0x82:
        this.split = opcode === 0x02;
        return undefined;
      case 0x08:
        this.keyCommands.push(command);
        return undefined;
      case 0x09:
        this.current.offset = command[0] as number;
        return undefined;
      case 0x0a:
        this.current.toneMode = command[0] as number;
        return undefined;
      case 0x0b:
        this.current.toneTenths = decodeBcd(command.subarray(0, 2), false);
        return undefined;
      case 0xf7:
        return Uint8Array.of(this.transmitting ? 0x00 : 0xff);
      default:
        return undefined;
    }
  }
}
