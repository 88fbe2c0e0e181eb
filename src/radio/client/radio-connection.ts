import type { TimerHandle } from "../../platform/scheduler.ts";
import { readFrequencyCommand } from "../codecs/frequency-commands.ts";
import { HamlibSession } from "../hamlib/hamlib-session.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { polledModels } from "../profiles/radio-models.ts";
import { connectBenshi } from "../sync/sync-benshi.ts";
import { connectDtrac, readQuansheng } from "../sync/sync-dtrac.ts";
import { Ic705ScreenGuard, screenGuardKey } from "./ic705-screen-guard.ts";
import { openRadioLink } from "./open-radio-link.ts";
import type { RadioClientState } from "./radio-client-state.ts";
import { messageOf, SESSION_CHANGED_MESSAGE } from "./radio-failure.ts";

export type { RadioLinkSources } from "./open-radio-link.ts";

export const DISCONNECTED_STATUS = "已断开";
export const CONNECT_FAILED_PREFIX = "连接未完成：";
export const SERIAL_DROPPED_MESSAGE = "串口已断开";
export const CAT_BUSY_MESSAGE = "CAT 接收持续繁忙，请检查其他控制端";
export const RELEASE_INCOMPLETE_MESSAGE =
  "连接释放未完成，请重试断开；若模块灯仍亮，请在 Mac 蓝牙设置中断开电台";
export const RELEASE_STEP_TIMEOUT_MS = 5000;
export const POLL_PERIOD_MS = 1000;
/** A CAT line is quiet after 500 ms without a byte; another controller polling it never is. */
export const CAT_QUIET_MS = 500;
export const CAT_QUIET_LIMIT_MS = 3000;
const CAT_QUIET_CHECK_MS = 100;

/** The vendor radios' links: Bluetooth, or the demo device that speaks their framing in the page. */
function isVendorLink(transport: RadioConfig["transport"]): boolean {
  return transport === "ble" || transport === "spp" || transport === "demo";
}

function checkProfile(config: RadioConfig): void {
  if (config.mode === "civ") readFrequencyCommand("civ", config.address);
  if (config.mode === "benshi" && !isVendorLink(config.transport)) {
    throw new Error("AP-2 请选择蓝牙 BLE 或 SPP");
  }
  if (config.mode === "dtrac" && !isVendorLink(config.transport)) {
    throw new Error("DTrac 电台请选择蓝牙 BLE 或 SPP");
  }
}

function resetSendOnlyState(client: RadioClientState): void {
  client.quanshengReady = false;
  client.quanshengLastSent = undefined;
  client.uv88SyncReady = false;
  client.uv88LastSent = undefined;
}

/** Opens the profile's link, proves the radio answers and starts polling; never fails to its caller. */
export async function connectRadio(client: RadioClientState, profile: RadioConfig): Promise<void> {
  if (client.busy || client.connected || client.closing || client.port || client.closeFailed) return;
  client.ic705BleUncertain = false;
  client.ic705BufferedReplies = false;
  client.ic705DrainPending = false;
  resetSendOnlyState(client);
  client.busy = true;
  client.message = "正在连接";
  client.emit();
  try {
    const config: RadioConfig = { ...profile };
    checkProfile(config);
    client.buffer.length = 0;
    client.config = config;
    if (config.mode === "hamlib" && config.transport !== "tcp" && config.transport !== "ws") {
      throw new Error("Hamlib 需要 TCP 或 WS 通道");
    }
    await openRadioLink(client, config);
    if (config.mode === "hamlib") {
      client.hamlibSession = new HamlibSession({
        scheduler: client.scheduler,
        write: (bytes) => client.send(bytes),
        onFatal: (message) => void client.disconnect(message),
      });
    }
    client.connected = true;
    client.syncPaused = false;
    client.transmitStateUnknown = false;
    client.readbackMismatches = 0;
    client.readbackPaused = false;
    client.reported = undefined;
    client.reportedMode = undefined;
    client.message = "通信端口已打开 · 请读取频率验证电台响应";
    client.emit();
    if (client.reader) startReadLoop(client, client.reader);
    if (config.mode === "benshi") {
      await connectBenshi(client, config);
      return;
    }
    if (config.mode === "dtrac") {
      await connectDtrac(client);
      return;
    }
    if (config.mode === "cat") {
      await waitForQuietLine(client);
      client.buffer.length = 0;
    }
    client.setMessage("正在读取电台频率");
    await client.readInternal();
    client.message = "已收到电台频率";
    if (config.mode === "civ" && config.model === "ic705") await keepScreenLit(client, config);
    client.startPolling();
  } catch (error) {
    await client.disconnect(`${CONNECT_FAILED_PREFIX}${messageOf(error)}`);
  } finally {
    client.busy = false;
    client.emit();
  }
}

async function keepScreenLit(client: RadioClientState, config: RadioConfig): Promise<void> {
  const key = screenGuardKey({
    deviceId: client.device?.id,
    transport: config.transport,
    hostOrUrl: config.transport === "tcp" ? config.host : config.transport === "ws" ? config.url : undefined,
    address: config.address,
  });
  const guard = new Ic705ScreenGuard(
    (bytes, kind) => client.request(bytes, kind),
    config.address,
    key,
    client.settings,
  );
  client.screen = guard;
  try {
    await guard.enable();
  } catch (error) {
    const reason = messageOf(error);
    client.diagnostic(`电台常亮未确认：${reason}`);
    throw new Error(`常亮设置未确认：${reason}`);
  }
  client.message = "已连接 · 电台常亮";
}

function startReadLoop(client: RadioClientState, reader: ReadableStreamDefaultReader<Uint8Array>): void {
  client.diagnostic("RX loop started");
  client.readLoop = (async () => {
    try {
      while (client.connected) {
        const { value, done } = await reader.read();
        if (done) {
          client.diagnostic("RX stream ended");
          break;
        }
        if (value && value.length > 0) client.receive(value);
      }
    } catch (error) {
      const text = messageOf(error);
      client.diagnostic(`RX error: ${text}`);
      client.setMessage(text);
    } finally {
      try {
        reader.releaseLock();
      } catch {
        // A read still pending on a stream that never ends keeps the lock; the release cancels it.
      }
      if (client.reader === reader) {
        client.reader = undefined;
        // A network port knows why it ended; "串口已断开" would send a WebSocket user to a cable.
        const reason = client.port?.endReason?.();
        if (client.connected) void client.disconnect(reason ?? SERIAL_DROPPED_MESSAGE);
      }
    }
  })();
}

/**
 * Waits until the CAT line has been silent for 500 ms: a line that never falls silent within 3 s
 * means another controller is polling the same radio, and its answers would be taken for ours.
 */
async function waitForQuietLine(client: RadioClientState): Promise<void> {
  const generation = client.generation;
  const started = client.scheduler.now();
  client.lastReceiveAt = started;
  for (;;) {
    await client.wait(CAT_QUIET_CHECK_MS);
    if (!client.connected || client.generation !== generation) throw new Error(SESSION_CHANGED_MESSAGE);
    const now = client.scheduler.now();
    if (now - client.lastReceiveAt >= CAT_QUIET_MS) return;
    if (now - started >= CAT_QUIET_LIMIT_MS) throw new Error(CAT_BUSY_MESSAGE);
  }
}

/** The user's "read frequency" and the poll tick. */
export async function readRadio(client: RadioClientState, fromPoll: boolean): Promise<void> {
  if (client.isQuansheng) return readQuansheng(client);
  if (client.ic705BleUncertain) {
    client.scheduleIc705Recovery();
    client.setMessage("等待电台恢复接收");
    return;
  }
  if (client.busy || !client.connected) return;
  client.busy = true;
  client.emit();
  const hadReport = client.reported !== undefined;
  try {
    await client.readInternal();
    if (!fromPoll || !hadReport) client.message = "已收到电台频率";
    if (!fromPoll) client.startPolling();
  } catch (error) {
    const text = messageOf(error);
    client.message = text;
    if (!client.holdIc705Ble(error)) {
      client.reported = undefined;
      await client.disconnect(`读取失败：${text}；已断开，防止迟到回报混入下次请求`);
    }
  } finally {
    client.busy = false;
    client.emit();
  }
}

export function stopPolling(client: RadioClientState): void {
  client.scheduler.clear(client.pollTimer);
  client.pollTimer = undefined;
}

/** The one-second frequency poll of an idle CAT radio, once it has reported a frequency. */
export function startPolling(client: RadioClientState): void {
  stopPolling(client);
  const config = client.config;
  if (!client.connected || client.reported === undefined || config?.mode !== "cat") return;
  if (!polledModels.includes(config.model)) return;
  const generation = client.generation;
  const arm = (): void => {
    client.pollTimer = client.scheduler.setTimeout(async () => {
      client.pollTimer = undefined;
      if (client.generation !== generation || !client.connected) return;
      if (!client.busy && !client.pending && !client.closing) await client.read(true);
      if (client.connected && client.generation === generation && client.pollTimer === undefined) arm();
    }, POLL_PERIOD_MS);
  };
  arm();
}

/**
 * Ends the connection. A plain "已断开" is the user's own disconnect: only then are the IC-705's
 * screen timers put back; a disconnect caused by a failure leaves the stored values for later.
 */
export async function disconnectRadio(
  client: RadioClientState,
  message = DISCONNECTED_STATUS,
): Promise<void> {
  let text = message;
  const benshi = client.benshi;
  if (benshi && client.connected && !client.closing) {
    await client.stopBenshi();
    if (benshi.vfoOwned) text += " · AP-2 VFO 恢复未确认，请核对电台";
  }
  const screen = client.screen;
  if (text === DISCONNECTED_STATUS && screen && client.connected && !client.closing) {
    if (client.screenRestore) return client.screenRestore;
    stopPolling(client);
    client.syncPaused = true;
    client.busy = true;
    client.emit();
    client.screenRestore = (async () => {
      let finalText = text;
      try {
        if (client.pending) throw new Error("通信忙");
        await screen.restore();
      } catch (error) {
        client.diagnostic(`息屏设置待恢复：${messageOf(error)}`);
        finalText = "已断开 · 息屏设置待重连恢复";
      }
      await client.releaseConnection(finalText);
      client.busy = false;
      client.screenRestore = undefined;
      client.emit();
    })();
    return client.screenRestore;
  }
  return client.releaseConnection(text);
}

function withLimit<T>(client: RadioClientState, work: () => Promise<T> | T): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: TimerHandle | undefined = client.scheduler.setTimeout(() => {
      timer = undefined;
      reject(new Error("超时"));
    }, RELEASE_STEP_TIMEOUT_MS);
    Promise.resolve()
      .then(work)
      .then(
        (value) => {
          client.scheduler.clear(timer);
          resolve(value);
        },
        (error: unknown) => {
          client.scheduler.clear(timer);
          reject(error);
        },
      );
  });
}

/** Takes everything down in a fixed order, each step within 5 s, and says plainly what stayed open. */
export function releaseRadio(client: RadioClientState, message = DISCONNECTED_STATUS): Promise<void> {
  stopPolling(client);
  client.stopIc705Recovery();
  client.ic705BleUncertain = false;
  client.ic705RxConfirmations = 0;
  client.benshi?.close();
  client.benshi = undefined;
  client.hamlibSession?.close(message);
  client.hamlibSession = undefined;
  if (client.closing) return client.closing;

  resetSendOnlyState(client);
  client.connected = false;
  client.dtracPair = undefined;
  client.screen = undefined;
  client.pairReported = undefined;
  client.catPairSetup = undefined;
  client.transmitStateUnknown = false;
  client.ic705Split = undefined;
  client.uplinkToneReported = undefined;
  client.generation += 1;
  client.failPendingAtRelease();
  client.reported = undefined;
  client.reportedMode = undefined;
  client.syncPaused = true;

  const { device, reader, readLoop, writeTask } = client;
  const rx = client.rx;
  client.reader = undefined;
  client.readLoop = undefined;
  client.message = "正在释放电台连接…";
  const failures: string[] = [];
  const step = async (label: string, work: () => Promise<unknown> | unknown): Promise<boolean> => {
    try {
      await withLimit(client, work);
      client.diagnostic(`${label} OK`);
      return true;
    } catch (error) {
      const reason = messageOf(error);
      client.diagnostic(`${label} FAILED: ${reason}`);
      failures.push(`${label}: ${reason}`);
      return false;
    }
  };

  // Started on a later microtask so that `closing` is set before any step runs.
  const closing = Promise.resolve().then(async () => {
    rx?.removeEventListener("characteristicvaluechanged", client.onNotification);
    client.tx = undefined;
    client.rx = undefined;
    if (device) {
      if (client.bleDrop) device.removeEventListener("gattserverdisconnected", client.bleDrop);
      client.bleDrop = undefined;
      if (await step("BLE DISCONNECT", () => device.gatt?.disconnect())) client.device = undefined;
    }
    if (reader) await step("RX CANCEL", () => reader.cancel());
    if (readLoop) await step("RX RELEASE", () => readLoop);
    if (writeTask) await step("TX RELEASE", () => writeTask.catch(() => undefined));
    const port = client.port;
    if (port) {
      if (!port.readable && !port.writable) client.port = undefined;
      else if (await step("PORT CLOSE", () => port.close())) client.port = undefined;
    }
    client.closeFailed = client.device !== undefined || client.port !== undefined;
    client.message = client.closeFailed ? RELEASE_INCOMPLETE_MESSAGE : message;
    if (failures.length > 0) client.diagnostic(failures.join(" | "));
    if (!client.closeFailed)
      client.diagnostic("APP LINK RELEASED (system Bluetooth state is not observable)");
    client.closing = undefined;
    client.emit();
  });
  client.closing = closing;
  client.emit();
  return closing;
}
