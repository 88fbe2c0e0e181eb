import {
  BenshiCommand,
  type BenshiFrequency,
  benshiSerialFrames,
  parseBenshiMessage,
  parseBenshiVfo,
} from "../radio/vendors/benshi-codec.ts";
import { ChannelDevice, type SimulatorOptions } from "./simulated-device.ts";

/**
 * A Benshi AP-2 handheld on Benshi's command protocol. Over BLE every write and notification is
 * one message; over SPP messages travel in the serial wrapper, which this radio sends with the
 * check byte (flags 01). Its VFO is taken over with a 35 write of mode word 3 and handed back
 * with 16 zero bytes; every VFO change is announced by a type-14 event.
 */
export class BenshiAp2Simulator extends ChannelDevice {
  power = true;
  transmitting = false;
  scanning = false;
  supportsVfo = true;
  /** The memory channel in use and the channels' contents. */
  memoryChannel = 3;
  readonly channels = new Map<number, BenshiFrequency>([
    [3, { down: 145_500_000, up: 145_500_000, rxMod: 0, txMod: 0, rxTone: 0, txTone: 0 }],
  ]);
  vfoActive = false;
  vfo: BenshiFrequency | undefined;
  /** Fields the radio's VFO report gets wrong (a radio that rounds a tone, for example). */
  reportPatch: Partial<BenshiFrequency> = {};
  /** Answer 36 with only the receive frequency word (4 bytes). */
  shortVfoReads = false;
  /** Commands answered with a non-zero status. */
  refuse: (command: number) => number = () => 0;
  /** Every message received, as command number and data. */
  readonly received: Array<{ command: number; data: number[] }> = [];

  constructor(
    private readonly serial: boolean,
    options: SimulatorOptions,
  ) {
    super(options.scheduler);
  }

  /** The user turns to another memory channel while the VFO is not in use. */
  selectChannel(channel: number, record: BenshiFrequency): void {
    this.memoryChannel = channel;
    this.channels.set(channel, record);
    if (!this.vfoActive) this.event(5, this.channelRecord(channel));
  }

  receive(bytes: Uint8Array): void {
    if (!this.serial) {
      this.handle(bytes);
      return;
    }
    this.input.push(...bytes);
    for (const message of benshiSerialFrames(this.input)) this.handle(message);
  }

  private handle(raw: Uint8Array): void {
    const message = parseBenshiMessage(raw);
    if (!message || message.isReply) return;
    const data = [...message.data];
    this.received.push({ command: message.command, data });
    const refused = this.refuse(message.command);
    if (refused !== 0) {
      this.reply(message.command, refused, []);
      return;
    }
    switch (message.command) {
      case BenshiCommand.deviceInfo:
        this.reply(message.command, 0, [
          0x01,
          0x00,
          0x2a,
          0x05,
          0x00,
          0x96,
          0x00,
          this.supportsVfo ? 0x02 : 0x00,
          0,
          0,
        ]);
        return;
      case BenshiCommand.registerNotification:
        this.reply(message.command, 0, []);
        return;
      case BenshiCommand.readStatus:
        this.reply(message.command, 0, this.statusBytes());
        return;
      case BenshiCommand.readChannel:
        if (!this.channels.has(data[0] as number)) this.reply(message.command, 5, []);
        else this.reply(message.command, 0, this.channelRecord(data[0] as number));
        return;
      case BenshiCommand.readVfo: {
        const record = this.vfoRecord();
        this.reply(message.command, 0, this.shortVfoReads ? record.slice(0, 4) : record);
        return;
      }
      case BenshiCommand.writeVfo:
        this.writeVfo(data);
        return;
      default:
        this.reply(message.command, 1, []);
    }
  }

  private writeVfo(data: number[]): void {
    if (data.length !== 16) {
      this.reply(BenshiCommand.writeVfo, 3, []);
      return;
    }
    if (data.every((b) => b === 0)) {
      this.vfoActive = false;
      this.vfo = undefined;
      this.reply(BenshiCommand.writeVfo, 0, []);
      this.event(14, [...new Array(13).fill(0), 0]);
      return;
    }
    const mode = (data[12] as number) * 256 + (data[13] as number);
    if (!this.vfoActive && mode !== 3) {
      this.reply(BenshiCommand.writeVfo, 4, []);
      return;
    }
    this.vfo = parseBenshiVfo(data);
    this.vfoActive = true;
    this.reply(BenshiCommand.writeVfo, 0, []);
    this.event(14, [...this.vfoRecord(), 0x00, 0x01]);
  }

  private statusBytes(): number[] {
    const first = (this.power ? 0x80 : 0) | (this.transmitting ? 0x40 : 0) | (this.scanning ? 0x02 : 0);
    return [first, (this.memoryChannel & 0x0f) << 4, 0x00, ((this.memoryChannel >> 4) & 0x0f) << 2];
  }

  private channelRecord(channel: number): number[] {
    const record = this.channels.get(channel) as BenshiFrequency;
    return [
      channel,
      ...word32(record.up),
      ...word32(record.down),
      ...word16(record.txTone),
      ...word16(record.rxTone),
    ];
  }

  private vfoRecord(): number[] {
    const record = { ...(this.vfo ?? this.channels.get(this.memoryChannel)!), ...this.reportPatch };
    return [
      ...word32(record.down + record.rxMod * 2 ** 30),
      ...word32(record.up + record.txMod * 2 ** 30),
      ...word16(record.rxTone),
      ...word16(record.txTone),
    ];
  }

  private reply(command: number, status: number, payload: number[]): void {
    this.channel.reply(
      this.wrap([0x00, 0x02, 0x80 | ((command >> 8) & 0x7f), command & 0xff, status, ...payload]),
    );
  }

  private event(type: number, body: number[]): void {
    this.channel.push(this.wrap([0x00, 0x02, 0x00, BenshiCommand.eventNotification, type, ...body]));
  }

  private wrap(message: number[]): Uint8Array {
    if (!this.serial) return Uint8Array.from(message);
    const frame = [0xff, 0x01, 0x01, message.length - 4, ...message];
    return Uint8Array.of(
      ...frame,
      frame.reduce((x, b) => x ^ b, 0),
    );
  }
}

function word32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

function word16(value: number): number[] {
  return [(value >> 8) & 0xff, value & 0xff];
}
