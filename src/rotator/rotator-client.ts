import { Observable } from "../core/observable.ts";
import { chooseText } from "../i18n/choose-text.ts";
import { bleUuidKey } from "../links/ble-uuid.ts";
import type { LinkPickers } from "../links/device-pickers.ts";
import type { NetworkEndpoint } from "../links/endpoint.ts";
import type { LinkCapabilities } from "../links/link-availability.ts";
import type { BleCharacteristic, BleDevice, BleValueEvent } from "../platform/ble.ts";
import type { ByteLink, OpenPort } from "../platform/byte-link.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import { asciiBytes, HamlibKey, HamlibSession, hamlibCommands, hamlibValue } from "../radio/index.ts";
import {
  authoriseCommand,
  moveCommand,
  READ_COMMAND,
  type RotatorCommand,
  STOP_COMMAND,
  translateCommand,
} from "./rotator-commands.ts";
import {
  declinationKey,
  horizontalCorrection,
  normalizeDegrees,
  reportedAzimuth,
  trackingAzimuth,
} from "./rotator-corrections.ts";
import {
  limitsProblem,
  type RotatorLimits,
  rangeMessage,
  reportOutsideMessage,
  reportWithinLimits,
  withinLimits,
} from "./rotator-limits.ts";
import { protocolOf, RC2500_BLE, type RotatorModel, type RotatorTransport } from "./rotator-models.ts";
import { type AnglePair, RotatorReceiver } from "./rotator-receiver.ts";
import {
  initialRotatorState,
  type RotatorAngle,
  type RotatorSettings,
  type RotatorState,
} from "./rotator-state.ts";

export const READ_TIMEOUT_MS = 4500;
/** DTrac firmware answers slowly: at most one position query per second. */
export const DTRAC_QUERY_SPACING_MS = 1000;
/** A report older than this is shown as not live. */
export const ANGLE_FRESH_MS = 5000;
/** Wait after a jog before reading where the rotator went. */
export const JOG_SETTLE_MS = 900;
export const HOME_POLL_MS = 1000;
export const HOME_DEADLINE_MS = 90000;

export const SESSION_EXPIRED_MESSAGE = "连接或控制会话已失效";
/** The refusal of a move under the default 0–360 / 0–90 limits. */
export const RANGE_MESSAGE = "超出测试范围 AZ 0–360 / EL 0–90";
/** A DTrac's magnetometer elevation may read far off when the sensor is mounted wrongly; shown, not refused. */
const DTRAC_SENSOR_ELEVATION_DEG = 180;
/** Weight of the newest round trip in the smoothed link latency. */
const LATENCY_SMOOTHING = 0.3;
export const SPEED_MOVE_AZ_DEG = 20;
export const SPEED_MOVE_EL_DEG = 10;
export const SPEED_POLL_MS = 500;
export const SPEED_DEADLINE_MS = 60000;

/** A report outside the rotator's limits: the link is fine, the position is not one to drive from. */
export class OutsideLimitsError extends Error {}
export const CALIBRATION_LOCKED_MESSAGE = "请连接云台并停止跟踪后校准";
export const CALIBRATION_CANCELLED_MESSAGE = "校准已取消";

/** Where the client gets its links; tests hand in simulators and a TCP provider. */
export interface RotatorLinkDeps {
  pickers: () => LinkPickers;
  openNetworkPort: (endpoint: NetworkEndpoint) => Promise<OpenPort>;
  /** What the platform offers, for the settings; the page's own when absent. */
  capabilities?: () => LinkCapabilities;
  /**
   * The demo controller of a model: a simulated rotator inside the page, as a closed serial-like
   * link. Loaded on first use; absent where the build carries no simulators.
   */
  demo?: (model: RotatorModel) => Promise<ByteLink>;
}

export const NO_DEMO_ROTATOR_MESSAGE = "此版本未提供模拟云台";

export interface RotatorClientDeps extends RotatorLinkDeps {
  scheduler: Scheduler;
}

type WriteSide = { write(bytes: Uint8Array): Promise<void> };

interface PendingRead {
  background: boolean;
  startedAt: number;
  promise: Promise<RotatorAngle>;
  resolve(angle: RotatorAngle): void;
  reject(error: Error): void;
  timer: TimerHandle | undefined;
}

export type JogAxis = "az" | "el";

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one rotator controller of the app. Every command goes through one chain in issue order;
 * at its turn a command is dropped unless its epoch is still current and the write side it was
 * issued for is still the one present, so a stop, disconnect or link loss voids everything queued
 * before it. At most one angle read is outstanding.
 */
export class RotatorClient extends Observable<RotatorState> {
  private readonly scheduler: Scheduler;
  private port: ByteLink | OpenPort | undefined;
  private reader: ReadableStreamDefaultReader<Uint8Array> | undefined;
  private writer: WritableStreamDefaultWriter<Uint8Array> | undefined;
  private loop: Promise<void> | undefined;
  private bleDevice: BleDevice | undefined;
  private bleRx: BleCharacteristic | undefined;
  private writeSide: WriteSide | undefined;
  private hamlibSession: HamlibSession | undefined;
  private receiver: RotatorReceiver | undefined;
  private tail: Promise<unknown> = Promise.resolve();
  private pending: PendingRead | undefined;
  private lastQueryAt = 0;
  private motionRequested = false;
  private lastMotionAt = 0;

  constructor(private readonly deps: RotatorClientDeps) {
    super(initialRotatorState());
    this.scheduler = deps.scheduler;
  }

  get state(): RotatorState {
    return this.getSnapshot();
  }

  // The clock asks these to choose its tick.
  isTracking(): boolean {
    return this.state.tracking;
  }

  model(): RotatorModel {
    return this.state.model;
  }

  /** Every model must be stopped when the link closes, except a DTrac that was never told to move. */
  get needsStopOnClose(): boolean {
    return this.state.model !== "dtrac" || this.motionRequested;
  }

  /** A move has been sent since connecting. */
  get hasRequestedMotion(): boolean {
    return this.motionRequested;
  }

  get declinationKey(): string {
    return declinationKey(this.state);
  }

  get horizontalCorrection(): number {
    return horizontalCorrection(this.state, this.state);
  }

  reportedAzimuth(deviceAzimuthDeg: number): number {
    return reportedAzimuth(this.state, this.state, deviceAzimuthDeg);
  }

  trackingAzimuth(trueAzimuthDeg: number): number {
    return trackingAzimuth(this.state, this.state, trueAzimuthDeg);
  }

  /** Connection settings; ignored while a link is open or being opened or closed. */
  configure(patch: Partial<RotatorSettings>): void {
    const { connected, busy, closing } = this.state;
    if (connected || busy || closing) return;
    this.update(patch);
  }

  /**
   * New limits; throws the reason when no rotator could have them. Whether this model's dialect
   * can carry them (GS-232B has no negative azimuth) is checked when it connects, so limits kept
   * for a rotctld survive a launch, where the model starts from its default.
   */
  setLimits(limits: RotatorLimits): void {
    const problem = limitsProblem(limits, "hamlib");
    if (problem) throw new Error(problem);
    this.update({ limits });
    const angle = this.state.angle;
    if (angle) this.update({ angleOutsideLimits: !this.reportInside(angle) });
  }

  /** Set and cleared by the tracking controller. */
  setTracking(tracking: boolean): void {
    this.update({ tracking });
  }

  /** The tracking controller holds the client busy while it sends the end-of-pass home move. */
  setBusy(busy: boolean): void {
    this.update({ busy });
  }

  setMessage(message: string): void {
    this.update({ message });
  }

  setDeclination(declination: number, enabled: boolean, endpoint: string): void {
    this.update({ declination, declinationEnabled: enabled, declinationEndpoint: endpoint });
  }

  setHorizontalOffset(horizontalOffset: number, endpoint: string): void {
    this.update({ horizontalOffset, horizontalEndpoint: endpoint });
  }

  /** The DTrac automatic read; switching it on reads at once. */
  setDtracAutoRead(on: boolean): void {
    this.update({ dtracAutoRead: on });
    if (on) this.refreshAngle();
  }

  /** Recomputes staleness; the 500 ms foreground timer calls this so "not live" appears on time. */
  refreshStaleness(): void {
    const angle = this.state.angle;
    const stale =
      angle !== undefined &&
      (this.scheduler.now() - angle.at > ANGLE_FRESH_MS ||
        (this.motionRequested && this.lastMotionAt >= angle.at));
    this.update({ angleStale: stale });
  }

  // ---- connect -------------------------------------------------------------------------------

  async connect(): Promise<void> {
    const { busy, connected, closing } = this.state;
    if (busy || connected || closing) return;
    this.update({ busy: true, dtracAutoRead: false });
    this.motionRequested = false;
    this.lastQueryAt = 0;
    const protocol = protocolOf(this.state.model);
    this.receiver = protocol === "hamlib" ? undefined : new RotatorReceiver(protocol);
    try {
      const problem = limitsProblem(this.state.limits, protocol);
      if (problem) throw new Error(problem);
      if (this.state.transport === "ble") await this.connectBle();
      else await this.connectStream();
    } catch (error) {
      this.update({
        message: errorText(error),
        closing: true,
        connected: false,
        angle: undefined,
        epoch: this.state.epoch + 1,
      });
      this.writeSide = undefined;
      this.settlePending(this.pending, new Error(errorText(error)));
      await this.releaseLink();
      await this.forgetBle();
      this.update({ closing: false });
    } finally {
      this.update({ busy: false });
      this.refreshStaleness();
    }
  }

  private async connectBle(): Promise<void> {
    if (this.state.model !== "rc2500") throw new Error("此云台尚无经过核实的 BLE 配置");
    const picker = this.deps.pickers().bluetooth;
    if (!picker) throw new Error("请使用这台 Mac 的 Chrome；iOS 原生适配尚待接入");
    const service = bleUuidKey(RC2500_BLE.service);
    const device = await picker.requestDevice({
      filters: [{ name: RC2500_BLE.name }],
      optionalServices: [service],
    });
    this.bleDevice = device;
    device.addEventListener("gattserverdisconnected", () => this.bleLost(device));
    if (!device.gatt) throw new Error(`设备缺少所需蓝牙服务：${service}`);
    const gatt = await device.gatt.connect();
    const gattService = await gatt.getPrimaryService(service);
    const tx = await gattService.getCharacteristic(bleUuidKey(RC2500_BLE.write));
    const rx = await gattService.getCharacteristic(bleUuidKey(RC2500_BLE.notify));
    rx.addEventListener("characteristicvaluechanged", this.onBleValue);
    this.bleRx = rx;
    await rx.startNotifications();
    this.writeSide = { write: (bytes) => tx.writeValueWithoutResponse(Uint8Array.from(bytes)) };
    this.update({ connected: true, message: "已连接 RC2500-BLE" });
    await this.verifyingRead();
  }

  /**
   * The read that verifies a new link. A rotator parked outside the set limits has answered, so
   * the link stands and the report's own message says what is wrong.
   */
  private async verifyingRead(): Promise<boolean> {
    try {
      await this.read();
      return true;
    } catch (error) {
      if (!(error instanceof OutsideLimitsError)) throw error;
      this.update({ message: error.message });
      return false;
    }
  }

  private readonly onBleValue = (event: BleValueEvent): void => {
    const value = event.target.value;
    if (!value || event.target !== this.bleRx) return;
    this.receive(new Uint8Array(value.buffer, value.byteOffset, value.byteLength));
  };

  private async connectStream(): Promise<void> {
    const { model, transport } = this.state;
    if (model === "hamlib" && transport !== "tcp" && transport !== "ws") {
      throw new Error("Hamlib 需要 TCP 或 WS 通道");
    }
    const port = await this.openPort(transport);
    if (!port.readable || !port.writable) throw new Error("设备通道已断开");
    const reader = port.readable.getReader();
    const writer = port.writable.getWriter();
    this.reader = reader;
    this.writer = writer;
    this.writeSide = { write: (bytes) => writer.write(bytes) };
    this.update({ connected: true });
    if (model === "hamlib") {
      const writeSide = this.writeSide;
      this.hamlibSession = new HamlibSession({
        scheduler: this.scheduler,
        write: (bytes) => writeSide.write(bytes),
        onFatal: (message) => void this.disconnectWith(message),
      });
    }
    this.loop = this.readLoop(port, reader);
    if (model === "dtrac") {
      this.update({ message: "已连接，点击读取角度" });
      return;
    }
    this.update({ message: "通道已打开，正在验证角度" });
    if (await this.verifyingRead()) this.update({ message: "角度已更新" });
  }

  private async openPort(transport: RotatorTransport): Promise<ByteLink | OpenPort> {
    const s = this.state;
    if (transport === "tcp" || transport === "ws") {
      const endpoint: NetworkEndpoint =
        transport === "tcp"
          ? { kind: "tcp", host: s.host, port: s.networkPort }
          : { kind: "ws", url: s.wsUrl, frame: s.wsFrame };
      const port = await this.deps.openNetworkPort(endpoint);
      this.port = port;
      return port;
    }
    if (transport === "demo") {
      if (!this.deps.demo) throw new Error(NO_DEMO_ROTATOR_MESSAGE);
      const link = await this.deps.demo(s.model);
      this.port = link;
      await link.open({ baudRate: s.baud, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none" });
      return link;
    }
    const pickers = this.deps.pickers();
    if (!pickers.serial) throw new Error("此浏览器不支持 Web Serial，请使用桌面 Chrome 或 Edge");
    if (pickers.platform === "ios" || (pickers.platform === "android" && transport !== "spp")) {
      throw new Error("此平台未实现该串口通道");
    }
    const link = await pickers.serial.requestPort();
    this.port = link;
    await link.open({ baudRate: s.baud, dataBits: 8, stopBits: 1, parity: "none", flowControl: "none" });
    return link;
  }

  // ---- command chain -------------------------------------------------------------------------

  /**
   * Appends a logical command to the one chain. It runs after the previous command has finished,
   * whatever its outcome. A read through rotctld resolves once its answer became the angle.
   */
  send(command: RotatorCommand, epoch: number = this.state.epoch): Promise<void> {
    const issuedFor = this.writeSide;
    const run = () => this.runCommand(command, epoch, issuedFor);
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    return result;
  }

  private checkCurrent(epoch: number, issuedFor: WriteSide | undefined): WriteSide {
    const writeSide = this.writeSide;
    if (epoch !== this.state.epoch || !this.state.connected || !writeSide || writeSide !== issuedFor) {
      throw new Error(SESSION_EXPIRED_MESSAGE);
    }
    return writeSide;
  }

  private async runCommand(
    command: RotatorCommand,
    epoch: number,
    issuedFor: WriteSide | undefined,
  ): Promise<void> {
    let writeSide = this.checkCurrent(epoch, issuedFor);
    const { model } = this.state;
    authoriseCommand(model, command);
    if (model === "dtrac" && command === READ_COMMAND) {
      const waitMs = this.lastQueryAt + DTRAC_QUERY_SPACING_MS - this.scheduler.now();
      if (this.lastQueryAt > 0 && waitMs > 0) {
        await this.sleep(waitMs);
        writeSide = this.checkCurrent(epoch, issuedFor);
      }
      this.lastQueryAt = this.scheduler.now();
    }
    if (command.startsWith("W")) {
      this.motionRequested = true;
      this.lastMotionAt = this.scheduler.now();
      this.refreshStaleness();
    }
    const protocol = protocolOf(model);
    if (protocol === "hamlib") {
      await this.runHamlib(command);
      return;
    }
    await writeSide.write(asciiBytes(translateCommand(protocol, command)));
  }

  private async runHamlib(command: RotatorCommand): Promise<void> {
    const session = this.hamlibSession;
    if (!session) throw new Error(SESSION_EXPIRED_MESSAGE);
    if (command === READ_COMMAND) {
      const request = hamlibCommands.readPosition();
      const response = await session.request(request.line, request.header);
      this.accept({
        az: hamlibValue(response, HamlibKey.azimuth),
        el: hamlibValue(response, HamlibKey.elevation),
      });
      return;
    }
    if (command === STOP_COMMAND) {
      const request = hamlibCommands.stop();
      await session.request(request.line, request.header);
      return;
    }
    const [az, el] = command.slice(1).split(" ").map(Number) as [number, number];
    const request = hamlibCommands.move(az, el, this.state.limits);
    await session.request(request.line, request.header);
  }

  // ---- receive path --------------------------------------------------------------------------

  private receive(bytes: Uint8Array): void {
    if (this.hamlibSession) {
      this.hamlibSession.receive(bytes);
      return;
    }
    const pairs = this.receiver?.push(bytes, this.pending !== undefined) ?? [];
    for (const pair of pairs) this.accept(pair);
  }

  private reportInside(pair: AnglePair): boolean {
    const { limits } = this.state;
    if (this.state.model !== "dtrac") return reportWithinLimits(limits, pair.az, pair.el);
    // A DTrac's magnetometer reads 0–360 whatever way round the rotor came.
    const azimuthInside = [0, -360, 360].some((turn) => reportWithinLimits(limits, pair.az + turn, 0));
    return azimuthInside && Math.abs(pair.el) <= DTRAC_SENSOR_ELEVATION_DEG;
  }

  /**
   * Every parsed report becomes the angle, so the user sees where the rotator really is; one
   * outside the limits fails the waiting read with that news instead of letting it time out.
   */
  private accept(pair: AnglePair): void {
    const now = this.scheduler.now();
    const angle: RotatorAngle = { az: pair.az, el: pair.el, at: now };
    const inside = this.reportInside(pair);
    this.update({ angle, angleOutsideLimits: !inside });
    this.refreshStaleness();
    const pending = this.pending;
    if (pending) {
      const roundTrip = now - pending.startedAt;
      const latencyMs =
        this.state.latencyMs === 0
          ? roundTrip
          : this.state.latencyMs + LATENCY_SMOOTHING * (roundTrip - this.state.latencyMs);
      this.update({ latencyMs });
    }
    this.settlePending(
      pending,
      inside ? angle : new OutsideLimitsError(reportOutsideMessage(this.state.limits, pair.az, pair.el)),
    );
  }

  private async readLoop(port: ByteLink | OpenPort, reader: ReadableStreamDefaultReader<Uint8Array>) {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value) this.receive(value);
      }
    } catch {
      // A failing stream ends the link like a closed one.
    }
    if (this.port !== port || this.state.closing) return;
    this.update({ epoch: this.state.epoch + 1, connected: false, tracking: false, angle: undefined });
    this.hamlibSession?.close("设备通道已断开");
    this.writeSide = undefined;
    this.settlePending(this.pending, new Error("设备通道已断开"));
    this.update({ message: "设备通道已断开，请检查云台是否停止", closing: true });
    this.loop = undefined;
    await this.releaseLink();
    this.update({ closing: false });
    this.refreshStaleness();
  }

  private bleLost(device: BleDevice): void {
    if (device !== this.bleDevice) return;
    this.update({ epoch: this.state.epoch + 1, connected: false, tracking: false, angle: undefined });
    this.writeSide = undefined;
    this.settlePending(this.pending, new Error("蓝牙已断开"));
    this.update({ message: "蓝牙断开，无法确认停止；请现场检查" });
    this.refreshStaleness();
  }

  // ---- reads ---------------------------------------------------------------------------------

  /** One position query; completes with the accepted angle. The DTrac automatic read is shared. */
  read(): Promise<RotatorAngle> {
    if (this.pending) {
      if (this.pending.background) return this.pending.promise;
      return Promise.reject(new Error("正在读取，请稍候"));
    }
    return this.startRead(false);
  }

  private startRead(background: boolean): Promise<RotatorAngle> {
    this.receiver?.reset();
    let resolve!: (angle: RotatorAngle) => void;
    let reject!: (error: Error) => void;
    const promise = new Promise<RotatorAngle>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    const pending: PendingRead = {
      background,
      startedAt: this.scheduler.now(),
      promise,
      resolve,
      reject,
      timer: undefined,
    };
    pending.timer = this.scheduler.setTimeout(() => this.readTimedOut(pending), READ_TIMEOUT_MS);
    this.pending = pending;
    this.update({ reading: true, backgroundReading: background });
    this.send(READ_COMMAND).catch((error: unknown) =>
      this.settlePending(pending, new Error(errorText(error))),
    );
    return promise;
  }

  private settlePending(pending: PendingRead | undefined, outcome: RotatorAngle | Error): void {
    if (!pending || this.pending !== pending) return;
    this.scheduler.clear(pending.timer);
    this.pending = undefined;
    this.update({ reading: false, backgroundReading: false });
    if (outcome instanceof Error) pending.reject(outcome);
    else pending.resolve(outcome);
  }

  /**
   * A read that timed out leaves a wired or network link untrusted: a late answer could be taken
   * for the next query's, so the link is closed (stopping first). On BLE only the read fails.
   */
  private readTimedOut(pending: PendingRead): void {
    if (this.pending !== pending) return;
    const message = "角度回报超时";
    this.settlePending(pending, new Error(message));
    if (this.state.transport !== "ble" && this.state.connected) void this.disconnectWith(message);
  }

  /** The DTrac automatic read, called every 500 ms while the app is in the foreground. */
  refreshAngle(): void {
    const s = this.state;
    if (s.model !== "dtrac" || !s.dtracAutoRead || !s.connected) return;
    if (s.closing || s.busy || this.pending) return;
    if (this.lastQueryAt > 0 && this.scheduler.now() - this.lastQueryAt < DTRAC_QUERY_SPACING_MS) return;
    const epoch = s.epoch;
    this.startRead(true).catch((error: unknown) => {
      if (this.state.epoch === epoch && this.state.connected) this.update({ message: errorText(error) });
    });
  }

  // ---- motion --------------------------------------------------------------------------------

  /** One move within the limits; whole degrees except on a DTrac. */
  async move(azimuthDeg: number, elevationDeg: number, epoch: number = this.state.epoch): Promise<void> {
    const dtrac = this.state.model === "dtrac";
    const { limits } = this.state;
    const valid =
      withinLimits(limits, azimuthDeg, elevationDeg) &&
      (dtrac || (Number.isInteger(azimuthDeg) && Number.isInteger(elevationDeg)));
    if (!valid) throw new Error(rangeMessage(limits));
    await this.send(moveCommand(this.state.model, azimuthDeg, elevationDeg), epoch);
    this.update({ message: `已发送目标 ${azimuthDeg}° / ${elevationDeg}°，等待设备回报` });
  }

  /** Reads, then moves one axis by `deltaDeg` from where the rotator reports it is. */
  async jog(axis: JogAxis, deltaDeg: number): Promise<void> {
    if (this.state.busy || this.state.tracking) return;
    this.update({ busy: true });
    const epoch = this.state.epoch;
    const dtrac = this.state.model === "dtrac";
    try {
      const angle = await this.read();
      if (epoch !== this.state.epoch) return;
      let az = dtrac ? angle.az : Math.round(angle.az);
      let el = dtrac ? angle.el : Math.round(angle.el);
      if (axis === "az") az = dtrac ? this.wrapIntoLimits(az + deltaDeg) : az + deltaDeg;
      else el += deltaDeg;
      if (dtrac) {
        az = Math.round(az * 10) / 10;
        el = Math.round(el * 10) / 10;
      }
      await this.move(az, el, epoch);
      if (!dtrac) {
        await this.sleep(JOG_SETTLE_MS);
        if (epoch === this.state.epoch) await this.read();
      }
    } catch (error) {
      this.update({ message: errorText(error) });
    } finally {
      this.update({ busy: false });
    }
  }

  /** A DTrac's magnetometer azimuth has no stop: a jog past north comes round inside the limits. */
  private wrapIntoLimits(azimuthDeg: number): number {
    const { azMinDeg, azMaxDeg } = this.state.limits;
    for (const turn of [0, -360, 360]) {
      const candidate = azimuthDeg + turn;
      if (candidate >= azMinDeg && candidate <= azMaxDeg) return candidate;
    }
    return normalizeDegrees(azimuthDeg);
  }

  /** Whether a report is at a position within the profile's arrival tolerance on both axes. */
  arrivedAt(angle: AnglePair, azimuthDeg: number, elevationDeg: number): boolean {
    const tolerance = this.state.limits.parkToleranceDeg;
    return Math.abs(angle.az - azimuthDeg) <= tolerance && Math.abs(angle.el - elevationDeg) <= tolerance;
  }

  /** Voids every queued command and running operation of the old epoch, then stops both axes. */
  async stop(): Promise<void> {
    const epoch = this.state.epoch + 1;
    this.update({ epoch, message: "正在发送停止" });
    try {
      await this.send(STOP_COMMAND, epoch);
      this.update({ message: "已发送两轴停止，请观察实机" });
    } catch (error) {
      this.update({ message: `停止失败：${errorText(error)}` });
    }
  }

  /**
   * Drives to 0°/0° and watches it arrive within the profile's tolerance (a controller settling a
   * tenth of a degree off is home), once a second for at most 90 s. A DTrac is not queried
   * (its replies are slow), so its run always lasts until the deadline and then stops the rotor.
   */
  async home(): Promise<void> {
    const s = this.state;
    if (!s.connected || s.busy || s.tracking) return;
    this.update({ busy: true });
    const epoch = this.state.epoch;
    const dtrac = s.model === "dtrac";
    try {
      await this.move(0, 0, epoch);
      const deadline = this.scheduler.now() + HOME_DEADLINE_MS;
      while (epoch === this.state.epoch && this.scheduler.now() < deadline) {
        await this.sleep(HOME_POLL_MS);
        if (epoch !== this.state.epoch) return;
        if (dtrac) continue;
        const angle = await this.read();
        if (epoch !== this.state.epoch) return;
        if (this.arrivedAt(angle, 0, 0)) {
          this.update({ message: "设备回报已归零：0° / 0°；请核对天线朝北且水平" });
          return;
        }
        this.update({ message: `归零中 · 回报 ${angle.az}° / ${angle.el}°` });
      }
      if (epoch === this.state.epoch) {
        await this.stop();
        this.update({ message: "归零超时，已尝试停止；请检查实机" });
      }
    } catch (error) {
      if (epoch === this.state.epoch) {
        await this.stop();
        this.update({ message: `归零未完成：${errorText(error)}；${this.state.message}` });
      }
    } finally {
      this.update({ busy: false });
    }
  }

  /**
   * Times a short move of both axes (20° azimuth, 10° elevation, towards the inside of the
   * limits) and returns where it went back to. Speed is taken from the last report while an axis
   * was still turning, so the stop at the target does not count; resolves with °/s per axis.
   */
  async measureSpeed(): Promise<{ azDegPerSec: number; elDegPerSec: number }> {
    const s = this.state;
    if (!s.connected || s.busy || s.tracking || s.closing) {
      throw new Error(
        chooseText(
          "请连接云台并停止跟踪后测速",
          "Connect the rotator and stop tracking before measuring speed",
        ),
      );
    }
    this.update({ busy: true, message: chooseText("正在测量转速…", "Measuring speed…") });
    const epoch = s.epoch;
    const dtrac = s.model === "dtrac";
    const pollMs = dtrac ? DTRAC_QUERY_SPACING_MS : SPEED_POLL_MS;
    const cancelled = () => new Error(chooseText("测速已取消", "Speed measurement cancelled"));
    try {
      const start = await this.read();
      if (epoch !== this.state.epoch) throw cancelled();
      const { limits } = this.state;
      const whole = (value: number) => (dtrac ? Math.round(value * 10) / 10 : Math.round(value));
      const from = { az: whole(start.az), el: whole(start.el) };
      const azUp = from.az + SPEED_MOVE_AZ_DEG <= limits.azMaxDeg;
      const elUp = from.el + SPEED_MOVE_EL_DEG <= limits.elMaxDeg;
      const to = {
        az: from.az + (azUp ? SPEED_MOVE_AZ_DEG : -SPEED_MOVE_AZ_DEG),
        el: from.el + (elUp ? SPEED_MOVE_EL_DEG : -SPEED_MOVE_EL_DEG),
      };
      await this.move(to.az, to.el, epoch);
      const movedAt = this.scheduler.now();
      const deadline = movedAt + SPEED_DEADLINE_MS;
      const speeds: { az: number | undefined; el: number | undefined } = { az: undefined, el: undefined };
      const done = { az: false, el: false };
      while (!(done.az && done.el)) {
        if (this.scheduler.now() >= deadline) {
          throw new Error(
            chooseText(
              "云台未在 60 秒内到位，无法测速",
              "The rotator did not arrive within 60 s; speed not measured",
            ),
          );
        }
        await this.sleep(pollMs);
        if (epoch !== this.state.epoch) throw cancelled();
        const angle = await this.read();
        if (epoch !== this.state.epoch) throw cancelled();
        const seconds = (angle.at - movedAt) / 1000;
        for (const axis of ["az", "el"] as const) {
          if (done[axis]) continue;
          const travelled = Math.abs(angle[axis] - start[axis]);
          if (Math.abs(angle[axis] - to[axis]) <= limits.parkToleranceDeg) {
            done[axis] = true;
            // Arrived between two polls: the arrival time is known only to the poll period.
            speeds[axis] ??= travelled / Math.max(seconds, pollMs / 1000);
          } else if (travelled > 0 && seconds > 0) {
            speeds[axis] = travelled / seconds;
          }
        }
      }
      await this.move(from.az, from.el, epoch);
      const round = (value: number | undefined) => Math.round((value ?? 0) * 10) / 10;
      const result = { azDegPerSec: round(speeds.az), elDegPerSec: round(speeds.el) };
      this.update({
        message: chooseText(
          `测得转速：方位 ${result.azDegPerSec}°/s，仰角 ${result.elDegPerSec}°/s`,
          `Measured speed: azimuth ${result.azDegPerSec}°/s, elevation ${result.elDegPerSec}°/s`,
        ),
      });
      return result;
    } catch (error) {
      this.update({ message: errorText(error) });
      throw error;
    } finally {
      this.update({ busy: false });
    }
  }

  /**
   * Turns a connected DTrac by `deltaDeg` (clockwise positive) from where it reports it is and adds
   * the turn to the endpoint's horizontal offset. Resolves with whether the rotator was moved.
   */
  async calibrateHorizontal(deltaDeg: number): Promise<boolean> {
    const s = this.state;
    if (s.model !== "dtrac" || !s.connected || s.busy || s.tracking || s.closing || this.pending) {
      throw new Error(CALIBRATION_LOCKED_MESSAGE);
    }
    if (!Number.isFinite(deltaDeg) || Math.abs(deltaDeg) > 180) throw new Error("请输入 0–180°");
    const delta = Math.round(deltaDeg * 10) / 10;
    const offset = Math.round((normalizeDegrees(this.horizontalCorrection + delta + 180) - 180) * 10) / 10;
    if (Math.abs(delta) < 0.05) return false;
    this.update({ busy: true });
    const epoch = s.epoch;
    const key = this.declinationKey;
    try {
      const angle = await this.read();
      if (epoch !== this.state.epoch || key !== this.declinationKey)
        throw new Error(CALIBRATION_CANCELLED_MESSAGE);
      if (!Number.isFinite(angle.az) || !Number.isFinite(angle.el) || angle.el < -1 || angle.el > 91) {
        throw new Error("当前姿态超出校准范围");
      }
      const target = this.wrapIntoLimits((Math.round(normalizeDegrees(angle.az + delta) * 10) / 10) % 360);
      await this.move(target, Math.min(90, Math.max(0, angle.el)), epoch);
      this.update({ calibrationTarget: target, calibrationEndpoint: key });
      if (epoch !== this.state.epoch) throw new Error(CALIBRATION_CANCELLED_MESSAGE);
      this.update({ horizontalOffset: offset, horizontalEndpoint: key });
      return true;
    } finally {
      this.update({ busy: false });
    }
  }

  // ---- closing -------------------------------------------------------------------------------

  /** Stops (by default when the model needs it), then releases everything. */
  async disconnect(stopFirst: boolean = this.needsStopOnClose): Promise<void> {
    if (this.state.closing) return;
    this.update({ closing: true, busy: true });
    try {
      if (this.state.connected && stopFirst) await this.stop();
      this.update({
        connected: false,
        tracking: false,
        dtracAutoRead: false,
        epoch: this.state.epoch + 1,
        angle: undefined,
      });
      this.settlePending(this.pending, new Error("连接已断开"));
      this.writeSide = undefined;
      const releaseFailure = await this.releaseLink();
      await this.forgetBle();
      this.update({ message: releaseFailure ?? "已断开" });
    } finally {
      this.update({ closing: false, busy: false });
      this.refreshStaleness();
    }
  }

  /**
   * Disconnects and keeps the cause as the status: a session protocol failure or a read timeout
   * matters more to the user than the routine "已断开".
   */
  private async disconnectWith(message: string): Promise<void> {
    if (this.state.closing) return;
    await this.disconnect();
    this.update({ message });
  }

  /** On leaving the foreground: stop when needed; a network link is also closed. */
  async suspend(): Promise<void> {
    if (!this.state.connected) return;
    const stopFirst = this.needsStopOnClose;
    if (this.state.transport === "tcp" || this.state.transport === "ws") {
      if (stopFirst) await this.stop();
      await this.disconnect(false);
    } else if (stopFirst) {
      await this.stop();
    }
  }

  /** The app shuts the client down: a connected client is disconnected with the default stop. */
  async shutdown(): Promise<void> {
    if (this.state.connected) await this.disconnect();
  }

  /** Closes the session, ends the read loop, releases the writer and closes the port. */
  private async releaseLink(): Promise<string | undefined> {
    const { reader, writer, port, loop } = this;
    this.reader = undefined;
    this.writer = undefined;
    this.port = undefined;
    this.loop = undefined;
    this.hamlibSession?.close("连接已断开");
    this.hamlibSession = undefined;
    try {
      await reader?.cancel();
    } catch {
      // The stream may already have failed; the loop ends either way.
    }
    await loop;
    try {
      reader?.releaseLock();
      writer?.releaseLock();
    } catch {
      // Locks of a failed stream may already be gone.
    }
    try {
      await port?.close();
      return undefined;
    } catch (error) {
      const message = `串口释放失败：${errorText(error)}`;
      this.update({ message });
      return message;
    }
  }

  private async forgetBle(): Promise<void> {
    const device = this.bleDevice;
    const rx = this.bleRx;
    this.bleDevice = undefined;
    this.bleRx = undefined;
    rx?.removeEventListener("characteristicvaluechanged", this.onBleValue);
    try {
      if (device?.gatt?.connected) await device.gatt.disconnect();
    } catch {
      // The device may already be out of range.
    }
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.scheduler.setTimeout(resolve, ms));
  }
}
