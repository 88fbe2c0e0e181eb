import type { Scheduler, TimerHandle } from "../../platform/scheduler.ts";
import {
  BENSHI_MAX_FRAME_BYTES,
  BenshiCommand,
  type BenshiFrequency,
  type BenshiStatus,
  benshiFrequencyOf,
  benshiMessage,
  benshiSerialFrame,
  benshiSerialFrames,
  benshiVfoPayload,
  parseBenshiChannel,
  parseBenshiMessage,
  parseBenshiStatus,
  parseBenshiVfo,
} from "./benshi-codec.ts";

export const BENSHI_TIMEOUT_MS = 4000;
const WAIT_STEP_MS = 30;
const FAULTED = "本视会话已失效，请重新连接";
const STOPPED = "同步已停止";

export interface BenshiLinkOptions {
  send: (bytes: Uint8Array) => Promise<void>;
  /** Messages go in the serial wrapper (SPP); over BLE each notification is one message. */
  serial: boolean;
  onChange: () => void;
  scheduler: Scheduler;
}

interface Pending {
  command: number;
  timer: TimerHandle;
  resolve(payload: Uint8Array): void;
  reject(error: Error): void;
}

function sameRecord(a: BenshiFrequency, b: BenshiFrequency): boolean {
  return a.down === b.down && a.up === b.up && a.rxTone === b.rxTone && a.txTone === b.txTone;
}

/**
 * The AP-2's protocol object: one request at a time, the VFO taken over for satellite work and
 * handed back afterwards. A write counts only when the radio's own VFO report confirms every
 * field; a reply that never came leaves the link faulted, so that it cannot answer a later request.
 */
export class BenshiLink {
  closed = false;
  faulted = false;
  info = "";
  supportsVfo = false;
  vfoOwned = false;
  verified = false;
  active = false;
  frequency: BenshiFrequency | undefined;
  status: BenshiStatus | undefined;
  revision = 0;
  cancel = 0;
  private pending: Pending | undefined;
  private operation: Promise<unknown> | undefined;
  private readonly buffer: number[] = [];

  constructor(private readonly options: BenshiLinkOptions) {}

  request(command: number, data: ArrayLike<number> = []): Promise<Uint8Array> {
    if (this.closed || this.faulted) return Promise.reject(new Error(FAULTED));
    if (this.pending) return Promise.reject(new Error("本视请求繁忙"));
    const message = benshiMessage(command, data);
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = this.options.scheduler.setTimeout(() => {
        this.faulted = true;
        this.verified = false;
        this.settle(new Error("本视请求超时，请重新连接，避免迟到回复混入下一次操作"));
      }, BENSHI_TIMEOUT_MS);
      this.pending = { command, timer, resolve, reject };
      this.options
        .send(this.options.serial ? benshiSerialFrame(message) : message)
        .catch((error: unknown) => {
          this.faulted = true;
          this.settle(error instanceof Error ? error : new Error(String(error)));
        });
    });
  }

  receive(bytes: Uint8Array): void {
    const messages: Uint8Array[] = [];
    if (this.options.serial) {
      for (const byte of bytes) this.buffer.push(byte);
      messages.push(...benshiSerialFrames(this.buffer));
      // A run of bytes that never forms a frame is dropped rather than kept without bound.
      if (this.buffer.length > BENSHI_MAX_FRAME_BYTES)
        this.buffer.splice(0, this.buffer.length - BENSHI_MAX_FRAME_BYTES);
    } else {
      messages.push(bytes);
    }
    for (const message of messages) this.handle(message);
  }

  private handle(raw: Uint8Array): void {
    const message = parseBenshiMessage(raw);
    if (!message) return;
    if (message.isReply) {
      const pending = this.pending;
      if (!pending || pending.command !== message.command) return;
      if (message.data.length === 0) this.settle(new Error("本视回复缺少状态码"));
      else if (message.data[0] !== 0)
        this.settle(new Error(`本视拒绝命令 ${message.command}（${message.data[0]}）`));
      else this.settle(undefined, message.data.slice(1));
      return;
    }
    if (message.command !== BenshiCommand.eventNotification) return;
    try {
      this.applyEvent(message.data);
    } catch {
      this.frequency = undefined;
      this.verified = false;
    }
    this.options.onChange();
  }

  private applyEvent(data: Uint8Array): void {
    const type = data[0];
    const body = data.subarray(1);
    if (type === 1) {
      this.status = parseBenshiStatus(body);
    } else if (type === 14) {
      if (body.length < 14) throw new Error("VFO 通知不完整");
      this.active = body[13] !== 0;
      this.frequency = this.active ? parseBenshiVfo(body) : undefined;
      this.revision += 1;
    } else if (type === 5 && !this.active) {
      this.frequency = parseBenshiChannel(body);
      this.verified = false;
    }
  }

  private settle(error: Error | undefined, payload?: Uint8Array): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    this.options.scheduler.clear(pending.timer);
    if (error) pending.reject(error);
    else pending.resolve(payload as Uint8Array);
  }

  async initialize(): Promise<void> {
    const info = await this.request(BenshiCommand.deviceInfo, [0x03]);
    if (info.length < 10) throw new Error("本视设备信息不完整");
    const at = (i: number) => info[i] as number;
    this.info = `产品 ${256 * at(1) + at(2)} · 硬件 ${at(3)} · 固件 ${256 * at(4) + at(5)}`;
    this.supportsVfo = (at(7) & 0x02) !== 0;
    await this.request(BenshiCommand.registerNotification, [0x01]);
    try {
      await this.request(BenshiCommand.registerNotification, [0x0e]);
    } catch (error) {
      if (this.faulted) throw error;
    }
    await this.read();
  }

  async read(): Promise<BenshiFrequency> {
    const status = parseBenshiStatus(await this.request(BenshiCommand.readStatus));
    this.status = status;
    if (this.active || this.vfoOwned) {
      const vfo = await this.request(BenshiCommand.readVfo);
      if (vfo.length < 4) throw new Error("VFO 回读不完整");
      const receiveHz = benshiFrequencyOf(vfo, 0);
      if (vfo.length >= 12) this.frequency = parseBenshiVfo(vfo);
      else if (this.frequency && this.frequency.down !== receiveHz) this.frequency = undefined;
      if (!this.frequency || this.frequency.down !== receiveHz)
        throw new Error("仅收到接收频率，等待完整 VFO 状态");
    } else {
      const channel = await this.request(BenshiCommand.readChannel, [status.channel]);
      if (channel[0] !== status.channel) throw new Error("信道回读不一致");
      this.frequency = parseBenshiChannel(channel);
    }
    this.options.onChange();
    return this.frequency;
  }

  /** Tunes the VFO and waits for the radio's own report of every field. */
  tune(
    uplinkHz: number | undefined,
    downlinkHz: number,
    txTone: number | undefined,
    stillWanted: () => boolean,
    requireVerified: boolean,
  ): Promise<BenshiFrequency> {
    if (this.operation) return Promise.reject(new Error("本视操作繁忙"));
    const run = this.runTune(uplinkHz, downlinkHz, txTone, stillWanted, requireVerified);
    this.operation = run;
    const clear = (): void => {
      if (this.operation === run) this.operation = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async runTune(
    uplinkHz: number | undefined,
    downlinkHz: number,
    txTone: number | undefined,
    stillWanted: () => boolean,
    requireVerified: boolean,
  ): Promise<BenshiFrequency> {
    const cancel = this.cancel;
    const check = (): void => {
      if (this.closed || this.cancel !== cancel || !stillWanted()) throw new Error(STOPPED);
    };
    check();
    if (!this.supportsVfo) throw new Error("此固件未报告 VFO 支持，暂不开放调频");
    if (requireVerified && !this.verified) throw new Error("请先手动设置频率并完成回读验证");
    const current = await this.read();
    check();
    const status = this.status;
    if (!status?.power || status.tx || status.scan)
      throw new Error("电台未处于空闲接收状态，请停止发射或扫描");
    const wanted: BenshiFrequency = {
      ...current,
      down: downlinkHz,
      up: uplinkHz ?? current.up,
      txTone: txTone ?? current.txTone,
    };
    const payload = benshiVfoPayload(wanted, this.vfoOwned ? 0 : 3);
    check();
    this.vfoOwned = true;
    this.verified = false;
    const revision = this.revision;
    await this.request(BenshiCommand.writeVfo, payload);
    check();
    const readBack = await this.request(BenshiCommand.readVfo);
    check();
    if (readBack.length < 4 || benshiFrequencyOf(readBack, 0) !== downlinkHz)
      throw new Error("AP-2 接收频率回读不一致");
    if (readBack.length >= 12) {
      this.frequency = parseBenshiVfo(readBack);
      this.revision += 1;
    }
    await this.waitForReport(revision, check);
    const confirmed = this.frequency;
    if (
      this.revision === revision ||
      !confirmed ||
      !sameRecord(confirmed, wanted) ||
      confirmed.rxMod !== 0 ||
      confirmed.txMod !== 0
    ) {
      throw new Error("AP-2 收发频率或亚音未完整确认，自动同步已暂停");
    }
    this.active = true;
    this.verified = true;
    this.options.onChange();
    return confirmed;
  }

  private async waitForReport(revision: number, check: () => void): Promise<void> {
    for (let waited = 0; this.revision === revision && waited < BENSHI_TIMEOUT_MS; waited += WAIT_STEP_MS) {
      await this.wait(WAIT_STEP_MS);
      check();
    }
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.options.scheduler.setTimeout(resolve, ms));
  }

  /** Hands the VFO back; the radio returns to its memory channel. */
  async stop(): Promise<void> {
    this.cancel += 1;
    await this.operation?.catch(() => undefined);
    if (!this.vfoOwned || this.closed) return;
    const status = parseBenshiStatus(await this.request(BenshiCommand.readStatus));
    this.status = status;
    if (status.tx) throw new Error("电台仍在发射，VFO 恢复待接收后重试");
    const revision = this.revision;
    await this.request(BenshiCommand.writeVfo, new Uint8Array(16));
    for (let waited = 0; this.revision === revision && waited < BENSHI_TIMEOUT_MS; waited += WAIT_STEP_MS) {
      await this.wait(WAIT_STEP_MS);
    }
    if (this.revision === revision || this.active) throw new Error("退出 VFO 未收到状态确认，请核对电台");
    this.vfoOwned = false;
    this.active = false;
    this.verified = false;
    this.frequency = undefined;
    await this.read();
  }

  close(): void {
    this.cancel += 1;
    this.closed = true;
    this.verified = false;
    this.settle(new Error("本视连接已断开"));
  }
}
