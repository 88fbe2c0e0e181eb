import { decodeBcd, encodeBcd } from "../radio/codecs/bcd.ts";
import { CIV_BROADCAST_ADDRESS, CIV_CONTROLLER_ADDRESS, CIV_END, CIV_PREAMBLE } from "../radio/codecs/civ.ts";
import {
  type DeviceCarrier,
  ReplyChannel,
  type SimulatedDevice,
  type SimulatorOptions,
} from "./simulated-device.ts";

/**
 * An ICOM IC-705 or ID-52 as its CI-V port answers a controller at E0.
 *
 *   FE FE | to | from | cmd | sub/data … | FD
 *
 * Set commands answer FB (OK) or FA (NG); reads answer with the same command and sub-command
 * followed by the value. The two radios hold two slots each: VFO A and B on the IC-705 (25 00 is
 * the selected one, 25 01 the other), the MAIN and SUB bands on the ID-52 (selected with 07 D0
 * and 07 D1). The ID-52 refuses what it does not have: 25, split on, the screen-timer menu. The
 * IC-9700 has MAIN and SUB like the ID-52 and a satellite mode (16 5A) in which MAIN transmits
 * and SUB receives.
 */
export type CivSimulatorModel = "ic705" | "id52" | "ic9700";

const DEFAULT_ADDRESS: Record<CivSimulatorModel, number> = { ic705: 0xa4, id52: 0xa6, ic9700: 0xa2 };

export interface CivSlot {
  frequencyHz: number;
  /** CI-V mode byte (05 FM). */
  mode: number;
  filter: number;
  /** CTCSS tone in tenths of a hertz (1B 00). */
  ctcssTenths: number;
  /** 1B 02 as six decimal digits: transmit polarity, receive polarity, 0, the three code digits. */
  dtcsValue: number;
  /** 16 5D: 00 none, 01 CTCSS encode, 06 DCS. */
  toneType: number;
  /** 16 42 repeater tone, 16 43 tone squelch, 16 4B DTCS. */
  repeaterTone: number;
  toneSquelch: number;
  dtcs: number;
}

function defaultSlot(frequencyHz: number): CivSlot {
  return {
    frequencyHz,
    mode: 0x05,
    filter: 0x01,
    ctcssTenths: 885,
    dtcsValue: 23,
    toneType: 0,
    repeaterTone: 0,
    toneSquelch: 0,
    dtcs: 0,
  };
}

const OK = 0xfb;
const NG = 0xfa;
const MAX_PENDING_BYTES = 4096;

export class CivRadioSimulator implements SimulatedDevice {
  readonly channel: ReplyChannel;
  readonly address: number;
  /** Repeat every frame the controller sends before answering: a shared bus or a USB loop-back. */
  echo = false;
  /** Send a transceive report (to 00, command 00) whenever the dial moves the frequency. */
  transceive = true;
  transmitting = false;
  /** While transmitting, refuse every set command with FA, as the IC-705 does over Bluetooth. */
  refuseWritesWhileTransmitting = false;
  /** Every written frequency lands this far off (a radio that rounds to its own step or drifts). */
  frequencyErrorHz = 0;
  /** Commands answered with FA although the radio could do them. */
  refuse: (frame: Uint8Array) => boolean = () => false;
  readonly slots: [CivSlot, CivSlot];
  /** The slot that 03, 04, 05, 06, 1B and 16 act on: VFO A/B or MAIN/SUB. */
  selected: 0 | 1 = 0;
  vfoMode = true;
  split = false;
  /** 0F 10 simplex, 11 duplex −, 12 duplex +. */
  duplex = 0x10;
  tuningStep = 0x00;
  dualWatch = 0;
  satelliteMode = 0;
  /** Screen-timer menu items 56 and 57 (1A 05 01 38 / 39), each 0–6. */
  readonly screen = new Map<number, number>([
    [0x38, 2],
    [0x39, 1],
  ]);
  /** Every frame addressed to this radio, as received. */
  readonly received: Uint8Array[] = [];
  /** Every command that would key the transmitter (1C 00 01), in order. */
  readonly keyCommands: Uint8Array[] = [];
  private readonly input: number[] = [];

  constructor(
    readonly model: CivSimulatorModel,
    options: SimulatorOptions & { address?: number },
  ) {
    this.channel = new ReplyChannel(options.scheduler);
    this.address = options.address ?? DEFAULT_ADDRESS[model];
    this.slots = [defaultSlot(145_800_000), defaultSlot(435_800_000)];
  }

  attach(carrier: DeviceCarrier): void {
    this.input.length = 0;
    this.channel.attach(carrier);
  }

  detach(): void {
    this.channel.detach();
  }

  /** The user turns the dial: the selected slot moves and a transceive report goes out. */
  turnDial(frequencyHz: number): void {
    this.current.frequencyHz = frequencyHz;
    if (this.transceive) {
      this.channel.push(this.frame(CIV_BROADCAST_ADDRESS, [0x00, ...encodeBcd(frequencyHz, 5, true)]));
    }
  }

  /** The commands received so far, as hex texts without preamble, addresses and FD ("07 01"). */
  commandLog(): string[] {
    return this.received.map((frame) =>
      [...frame.subarray(4, frame.length - 1)]
        .map((b) => b.toString(16).toUpperCase().padStart(2, "0"))
        .join(" "),
    );
  }

  receive(bytes: Uint8Array): void {
    this.input.push(...bytes);
    if (this.input.length > MAX_PENDING_BYTES) this.input.splice(0, this.input.length - MAX_PENDING_BYTES);
    for (;;) {
      const start = this.input.findIndex((b, i) => b === CIV_PREAMBLE && this.input[i + 1] === CIV_PREAMBLE);
      if (start < 0) return;
      const end = this.input.indexOf(CIV_END, start + 2);
      if (end < 0) return;
      const frame = Uint8Array.from(this.input.splice(0, end + 1).slice(start));
      if (this.echo) this.channel.push(frame);
      if (frame.length < 6 || frame[2] !== this.address) continue;
      this.received.push(frame);
      this.answer(frame);
    }
  }

  private get current(): CivSlot {
    return this.slots[this.selected];
  }

  private frame(to: number, body: number[]): Uint8Array {
    return Uint8Array.of(CIV_PREAMBLE, CIV_PREAMBLE, to, this.address, ...body, CIV_END);
  }

  private answer(frame: Uint8Array): void {
    const body = [...frame.subarray(4, frame.length - 1)];
    if (
      this.refuse(frame) ||
      (this.transmitting && this.refuseWritesWhileTransmitting && !isReadCommand(body))
    ) {
      this.channel.reply(this.frame(CIV_CONTROLLER_ADDRESS, [NG]));
      return;
    }
    let reply: number[] | undefined;
    try {
      reply = this.handle(body);
    } catch {
      reply = undefined;
    }
    this.channel.reply(this.frame(CIV_CONTROLLER_ADDRESS, reply ?? [NG]));
  }

  /** The reply body for a command, or undefined for NG. */
  private handle(body: number[]): number[] | undefined {
    const [command, ...data] = body as [number, ...number[]];
    const slot = this.current;
    const ic705 = this.model === "ic705";
    switch (command) {
      case 0x03:
        return data.length === 0 ? [0x03, ...encodeBcd(slot.frequencyHz, 5, true)] : undefined;
      case 0x04:
        return data.length === 0 ? [0x04, slot.mode, slot.filter] : undefined;
      case 0x05:
        if (data.length !== 5) return undefined;
        slot.frequencyHz = this.tuned(decodeBcd(data, true));
        return [OK];
      case 0x06:
        if (data.length < 1 || data.length > 2) return undefined;
        slot.mode = data[0] as number;
        if (data.length === 2) slot.filter = data[1] as number;
        return [OK];
      case 0x07:
        return this.selectSlot(data) ? [OK] : undefined;
      case 0x0f:
        return this.setSplit(data) ? [OK] : undefined;
      case 0x10:
        if (data.length !== 1) return undefined;
        this.tuningStep = data[0] as number;
        return [OK];
      case 0x16:
        return this.functionCommand(data);
      case 0x19:
        return data.length === 1 && data[0] === 0x00 ? [0x19, 0x00, this.address] : undefined;
      case 0x1a:
        return ic705 ? this.screenItem(data) : undefined;
      case 0x1b:
        return this.toneCommand(data);
      case 0x1c:
        if (data.length === 2 && data[0] === 0x00 && data[1] === 0x01) {
          this.keyCommands.push(Uint8Array.from(body));
          return undefined;
        }
        return data.length === 1 && data[0] === 0x00 ? [0x1c, 0x00, this.transmitting ? 1 : 0] : undefined;
      case 0x25:
        return ic705 ? this.vfoFrequency(data) : undefined;
      default:
        return undefined;
    }
  }

  private tuned(frequencyHz: number): number {
    if (!(frequencyHz > 0)) throw new Error("frequency out of range");
    return frequencyHz + this.frequencyErrorHz;
  }

  private selectSlot(data: number[]): boolean {
    if (data.length === 0) {
      this.vfoMode = true;
      return true;
    }
    if (data.length !== 1) return false;
    const choice = data[0];
    if (this.model === "ic705" && (choice === 0x00 || choice === 0x01)) {
      this.selected = choice;
      return true;
    }
    if (this.model !== "ic705" && (choice === 0xd0 || choice === 0xd1)) {
      this.selected = choice === 0xd0 ? 0 : 1;
      return true;
    }
    return false;
  }

  private setSplit(data: number[]): boolean {
    if (data.length !== 1) return false;
    const value = data[0] as number;
    if (value === 0x00 || (value === 0x01 && this.model === "ic705")) {
      this.split = value === 0x01;
      return true;
    }
    if (value >= 0x10 && value <= 0x12) {
      this.duplex = value;
      return true;
    }
    return false;
  }

  private functionCommand(data: number[]): number[] | undefined {
    const [sub, ...value] = data;
    if (sub === undefined || value.length > 1) return undefined;
    const slot = this.current;
    const fields: Record<number, [() => number, (v: number) => void, readonly number[]]> = {
      66: [() => slot.repeaterTone, (v) => (slot.repeaterTone = v), [0, 1]],
      67: [() => slot.toneSquelch, (v) => (slot.toneSquelch = v), [0, 1]],
      75: [() => slot.dtcs, (v) => (slot.dtcs = v), [0, 1]],
      89: [() => this.dualWatch, (v) => (this.dualWatch = v), [0, 1]],
      90: [() => this.satelliteMode, (v) => (this.satelliteMode = v), [0, 1]],
      93: [() => slot.toneType, (v) => (slot.toneType = v), [0x00, 0x01, 0x02, 0x03, 0x06, 0x07]],
    };
    const field = fields[sub];
    if (!field) return undefined;
    const [get, set, allowed] = field;
    if (value.length === 0) return [0x16, sub, get()];
    if (!allowed.includes(value[0] as number)) return undefined;
    set(value[0] as number);
    return [OK];
  }

  private screenItem(data: number[]): number[] | undefined {
    const [a, b, item, ...value] = data;
    if (a !== 0x05 || b !== 0x01 || item === undefined || !this.screen.has(item) || value.length > 1) {
      return undefined;
    }
    if (value.length === 0) return [0x1a, 0x05, 0x01, item, this.screen.get(item) as number];
    const next = value[0] as number;
    if (next > 6) return undefined;
    this.screen.set(item, next);
    return [OK];
  }

  private toneCommand(data: number[]): number[] | undefined {
    const [sub, ...value] = data;
    const slot = this.current;
    if ((sub !== 0x00 && sub !== 0x02) || (value.length !== 0 && value.length !== 3)) return undefined;
    if (value.length === 0) {
      return [0x1b, sub, ...encodeBcd(sub === 0x00 ? slot.ctcssTenths : slot.dtcsValue, 3, false)];
    }
    const number = decodeBcd(value, false);
    if (sub === 0x00) slot.ctcssTenths = number;
    else slot.dtcsValue = number;
    return [OK];
  }

  private vfoFrequency(data: number[]): number[] | undefined {
    const [which, ...value] = data;
    if ((which !== 0x00 && which !== 0x01) || (value.length !== 0 && value.length !== 5)) return undefined;
    const slot = this.slots[which === 0x00 ? this.selected : ((1 - this.selected) as 0 | 1)];
    if (value.length === 0) return [0x25, which, ...encodeBcd(slot.frequencyHz, 5, true)];
    slot.frequencyHz = this.tuned(decodeBcd(value, true));
    return [OK];
  }
}

/** Reads carry no value: the command (and sub-command or item) alone. */
function isReadCommand(body: number[]): boolean {
  const readLength: Record<number, number> = { 3: 1, 4: 1, 28: 2, 25: 2, 37: 2, 27: 2, 22: 2, 26: 4 };
  return readLength[body[0] as number] === body.length;
}
