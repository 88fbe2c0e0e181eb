import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";

/**
 * What carries a simulated device's bytes to the controller: a `ByteLink` in tests and the demo
 * mode, a WebSocket connection in the test server. `close` ends the link from the device's side,
 * as a radio that is switched off or walks out of Bluetooth range would.
 */
export interface DeviceCarrier {
  send(bytes: Uint8Array): void;
  close(): void;
}

/**
 * A byte-level device simulator (radio or rotator). It hears every byte the controller writes
 * through `receive` and answers through the carrier it was attached to.
 */
export interface SimulatedDevice {
  attach(carrier: DeviceCarrier): void;
  receive(bytes: Uint8Array): void;
  /** Called by the carrier when the controller closed the link. */
  detach?(): void;
}

export interface SimulatorOptions {
  scheduler: Scheduler;
}

/**
 * The faults a test can ask of a radio: replies held back, a reply lost, a reply that arrives only
 * after the controller gave up, a refused command, a radio that tunes somewhere other than it was
 * told, and the link dropped by the device.
 */
export class ReplyChannel {
  /** Every reply waits this long (a slow radio or a slow Bluetooth link). */
  delayMs = 0;
  /** Replies still to be dropped, oldest first. */
  dropReplies = 0;
  private lateMs: number | undefined;
  private carrier: DeviceCarrier | undefined;
  private readonly timers = new Set<TimerHandle>();
  /** Replies sent so far, in order (for tests that check what the radio said). */
  readonly sent: Uint8Array[] = [];

  constructor(private readonly scheduler: Scheduler) {}

  attach(carrier: DeviceCarrier): void {
    this.carrier = carrier;
  }

  detach(): void {
    this.carrier = undefined;
    for (const timer of this.timers) this.scheduler.clear(timer);
    this.timers.clear();
  }

  /** The next reply arrives `ms` after the command instead of at once. */
  answerLate(ms: number): void {
    this.lateMs = ms;
  }

  /** Sends a reply to a command, applying the faults that are set. */
  reply(bytes: Uint8Array): void {
    if (this.dropReplies > 0) {
      this.dropReplies -= 1;
      return;
    }
    const waitMs = this.lateMs ?? this.delayMs;
    this.lateMs = undefined;
    this.later(bytes, waitMs);
  }

  /** Bytes the device sends on its own (echoes, transceive reports, chatter): no faults apply. */
  push(bytes: Uint8Array): void {
    this.later(bytes, 0);
  }

  /** Ends the link from the device's side. */
  close(): void {
    const carrier = this.carrier;
    this.detach();
    carrier?.close();
  }

  private later(bytes: Uint8Array, waitMs: number): void {
    const copy = bytes.slice();
    if (waitMs <= 0) {
      this.deliver(copy);
      return;
    }
    const timer = this.scheduler.setTimeout(() => {
      this.timers.delete(timer);
      this.deliver(copy);
    }, waitMs);
    this.timers.add(timer);
  }

  private deliver(bytes: Uint8Array): void {
    if (!this.carrier) return;
    this.sent.push(bytes);
    this.carrier.send(bytes);
  }
}

/**
 * A device whose answers go through a `ReplyChannel` and whose received bytes gather in `input`
 * until whole commands are there; both start afresh at every attach.
 */
export abstract class ChannelDevice implements SimulatedDevice {
  readonly channel: ReplyChannel;
  protected readonly input: number[] = [];

  constructor(protected readonly scheduler: Scheduler) {
    this.channel = new ReplyChannel(scheduler);
  }

  attach(carrier: DeviceCarrier): void {
    this.input.length = 0;
    this.channel.attach(carrier);
  }

  detach(): void {
    this.channel.detach();
  }

  abstract receive(bytes: Uint8Array): void;
}
