import { messageOf, SESSION_CHANGED_MESSAGE } from "../client/radio-failure.ts";
import { ReplyKind } from "../client/reply-kinds.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { type ToneSetting, validateTone } from "../tuning/tones.ts";
import { dtracFrame, dtracFramePair, dtracFrames, dtracFrequencyBytes } from "../vendors/dtrac-codec.ts";
import {
  le32,
  QUANSHENG_HELLO_VALUE,
  QuanshengCommand,
  quanshengFrame,
  quanshengFrames,
  quanshengSetsMode,
  quanshengSyncCommands,
  quanshengVersionText,
  RF_HIGH_REGISTER,
  RF_LOW_REGISTER,
} from "../vendors/quansheng-codec.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";

/** DTrac firmwares confirm nothing: frames go out in a fixed order this far apart. */
export const DTRAC_FRAME_GAP_MS = 100;
const QUANSHENG_SETTLE_MS = 150;
const STOPPED = "同步已停止";
const MAX_QUANSHENG_HZ = 1_300_000_000;
const MAX_REPORTED_HZ = 470_000_000;

function commandSet(config: RadioConfig) {
  return config.quanshengProtocol ?? "legacy";
}

/** The first contact of a DTrac radio: the Quansheng hello, or nothing for the HG-UV88. */
export async function connectDtrac(client: RadioSyncPort): Promise<void> {
  if (client.isQuansheng) {
    await client.request(
      quanshengFrame(QuanshengCommand.hello, le32(QUANSHENG_HELLO_VALUE)),
      ReplyKind.quanshengVersion,
    );
    client.quanshengReady = true;
    client.message = `泉盛电台已响应 · ${client.quanshengVersion} · 频率以电台屏幕为准`;
    return;
  }
  client.uv88SyncReady = true;
  client.syncPaused = false;
  client.message = "蓝牙已连接";
  client.diagnostic(client.message);
}

/** Cuts Quansheng or DTrac frames out of the receive buffer and acts on them. */
export function routeDtracReceived(client: RadioSyncPort): void {
  if (client.isQuansheng) {
    for (const message of quanshengFrames(client.buffer)) {
      if (message.command === QuanshengCommand.readRegister && message.data.length === 3) {
        const [register, low, high] = message.data as unknown as [number, number, number];
        client.completePending(ReplyKind.quanshengRegister(register), low + 256 * high);
      } else if (message.command === QuanshengCommand.version && message.data.length === 36) {
        const version = quanshengVersionText(message.data);
        if (version !== undefined) {
          client.quanshengVersion = version;
          client.completePending(ReplyKind.quanshengVersion, undefined);
        }
      }
    }
    return;
  }
  for (const frame of dtracFrames(client.buffer)) {
    const pair = dtracFramePair(frame);
    if (!pair || pair.downlinkHz > MAX_REPORTED_HZ || pair.uplinkHz > MAX_REPORTED_HZ) continue;
    client.dtracPair = pair;
    client.report(pair.downlinkHz > 0 ? pair.downlinkHz : undefined);
  }
}

/** The RF frequency from registers 38 and 39, read twice to catch a change between the reads. */
export async function readQuanshengFrequency(client: RadioSyncPort): Promise<number> {
  const generation = client.generation;
  const same = (): void => {
    if (!client.connected || client.generation !== generation) throw new Error(SESSION_CHANGED_MESSAGE);
  };
  const register = async (number: number): Promise<number> => {
    same();
    return client.requestNumber(
      quanshengFrame(QuanshengCommand.readRegister, [number]),
      ReplyKind.quanshengRegister(number),
    );
  };
  const low = await register(RF_LOW_REGISTER);
  const high = await register(RF_HIGH_REGISTER);
  const lowAgain = await register(RF_LOW_REGISTER);
  const highAgain = await register(RF_HIGH_REGISTER);
  same();
  if (low !== lowAgain || high !== highAgain) throw new Error("读取期间频率发生变化，请重试");
  const frequencyHz = (65536 * high + low) * 10;
  if (!(frequencyHz > 0 && frequencyHz <= MAX_QUANSHENG_HZ)) throw new Error("射频频率回报超出支持范围");
  client.report(frequencyHz);
  return frequencyHz;
}

/** The settings screen's read; the connection stays open whatever happens. */
export async function readQuansheng(client: RadioSyncPort): Promise<void> {
  if (client.busy || !client.connected || !client.quanshengReady) return;
  client.busy = true;
  client.emit();
  try {
    await readQuanshengFrequency(client);
    client.message = "已读取电台当前射频频率";
  } catch (error) {
    client.reported = undefined;
    client.message = `频率读取未确认：${messageOf(error)}；此固件可能未启用寄存器读取`;
  } finally {
    client.busy = false;
    client.emit();
  }
}

/** The manual test: the downlink frame alone, then the registers as read-back. */
export async function setQuanshengFrequency(
  client: RadioSyncPort,
  frequencyHz: number,
  stillWanted: StillWanted,
): Promise<void> {
  const config = client.config;
  if (client.busy || !client.connected || !client.quanshengReady || !config || !stillWanted()) return;
  client.busy = true;
  client.emit();
  const generation = client.generation;
  const check = (): void => {
    if (!stillWanted() || client.generation !== generation) throw new Error(STOPPED);
  };
  try {
    const frames = quanshengSyncCommands(undefined, frequencyHz, undefined, "FM", commandSet(config));
    check();
    await client.send(frames[frames.length - 1] as Uint8Array);
    client.quanshengLastSent = { downlinkHz: frequencyHz, uplinkHz: client.quanshengLastSent?.uplinkHz };
    client.reported = undefined;
    await client.wait(QUANSHENG_SETTLE_MS);
    check();
    try {
      const read = await readQuanshengFrequency(client);
      client.message =
        read === frequencyHz
          ? "设置成功，射频频率回读一致"
          : "接收频率已发送，当前射频回读与目标不同，请核对电台状态";
    } catch (error) {
      client.reported = undefined;
      client.message = `接收频率已发送；回读未确认：${messageOf(error)}`;
    }
  } catch (error) {
    client.message = `频率测试未完成：${messageOf(error)}`;
  } finally {
    client.busy = false;
    client.emit();
  }
}

/**
 * One send-only sync: the frames in order, 100 ms apart, with the still-wanted check before each
 * and after the last. `ready` is the radio's own readiness; these firmwares confirm nothing.
 */
async function sendOnlySync(
  client: RadioSyncPort,
  stillWanted: StillWanted,
  ready: () => boolean,
  frames: () => Uint8Array[],
  sent: () => string,
  failed: (text: string) => void,
): Promise<void> {
  if (client.busy || !client.connected || !ready() || client.syncPaused || !stillWanted()) return;
  client.busy = true;
  client.emit();
  const generation = client.generation;
  const check = (): void => {
    if (
      !client.connected ||
      client.generation !== generation ||
      !stillWanted() ||
      !ready() ||
      client.syncPaused
    ) {
      throw new Error(STOPPED);
    }
  };
  try {
    for (const frame of frames()) {
      check();
      await client.send(frame);
      await client.wait(DTRAC_FRAME_GAP_MS);
    }
    check();
    client.pairReported = undefined;
    client.message = sent();
  } catch (error) {
    failed(messageOf(error));
  } finally {
    client.diagnostic(client.message);
    client.busy = false;
    client.emit();
  }
}

export function syncQuansheng(
  client: RadioSyncPort,
  uplinkHz: number | undefined,
  downlinkHz: number,
  stillWanted: StillWanted,
  tone: ToneSetting,
  mode: string,
): Promise<void> {
  const set = client.config ? commandSet(client.config) : "legacy";
  return sendOnlySync(
    client,
    stillWanted,
    () => client.quanshengReady,
    () => quanshengSyncCommands(uplinkHz, downlinkHz, tone, mode, set),
    () => {
      client.quanshengLastSent = { downlinkHz, uplinkHz };
      return `频率参数已发送，请核对电台屏幕${quanshengSetsMode(mode) ? "" : "；已保留电台模式，请手动确认"}`;
    },
    (text) => {
      if (text !== STOPPED) client.syncPaused = true;
      client.message = text === STOPPED ? text : `同步已暂停：${text}`;
    },
  );
}

const inUv88Band = (hz: number): boolean =>
  Number.isInteger(hz) &&
  ((hz >= 144_000_000 && hz <= 148_000_000) || (hz >= 430_000_000 && hz <= 450_000_000));

/** The HG-UV88's frames for one sync, in its order: tone (when given), modes, frequencies. */
export function uv88SyncFrames(
  uplinkHz: number | undefined,
  downlinkHz: number,
  tone: ToneSetting,
  mode: string,
): Uint8Array[] {
  if (mode.trim().toUpperCase() !== "FM") throw new Error("此固件兼容模式仅支持 FM 业务");
  if (uplinkHz === undefined || !inUv88Band(uplinkHz) || !inUv88Band(downlinkHz)) {
    throw new Error("请选择含有效上下行频率的 FM 业务（144–148 / 430–450 MHz）");
  }
  validateTone(tone);
  if (tone?.type === "dcs") throw new Error("该固件的数字亚音格式尚未验证");
  const frames: Uint8Array[] = [];
  if (tone !== undefined) {
    const tenths = tone.type === "off" ? 0 : Math.round(tone.hz * 10);
    frames.push(dtracFrame(0x03, [0x00, (tenths >> 8) & 0xff, tenths & 0xff]));
  }
  frames.push(dtracFrame(0x02, [0x05, 0x05]));
  frames.push(dtracFrame(0x01, [...dtracFrequencyBytes(downlinkHz), ...dtracFrequencyBytes(uplinkHz)]));
  return frames;
}

export function syncUv88SendOnly(
  client: RadioSyncPort,
  uplinkHz: number | undefined,
  downlinkHz: number,
  stillWanted: StillWanted,
  tone: ToneSetting,
  mode: string,
): Promise<void> {
  return sendOnlySync(
    client,
    stillWanted,
    () => client.uv88SyncReady,
    () => uv88SyncFrames(uplinkHz, downlinkHz, tone, mode),
    () => {
      client.uv88LastSent = { downlinkHz, uplinkHz: uplinkHz as number };
      return tone !== undefined ? "频率和上行亚音已发送，请核对电台显示" : "频率已发送，请核对电台显示";
    },
    (text) => {
      if (text !== STOPPED) {
        // The radio needs a new connection before the next sync.
        client.uv88SyncReady = false;
        client.syncPaused = true;
      }
      client.message = `同步已暂停：${text}`;
    },
  );
}

/** Routes a DTrac profile's sync to its radio family. */
export function syncDtrac(
  client: RadioSyncPort,
  uplinkHz: number | undefined,
  downlinkHz: number,
  stillWanted: StillWanted,
  tone: ToneSetting,
  mode: string,
): Promise<void> {
  if (client.isQuansheng) return syncQuansheng(client, uplinkHz, downlinkHz, stillWanted, tone, mode);
  if (client.isUv88SendOnly) return syncUv88SendOnly(client, uplinkHz, downlinkHz, stillWanted, tone, mode);
  return Promise.resolve();
}
