import { messageOf } from "../client/radio-failure.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { type ToneSetting, validateTone } from "../tuning/tones.ts";
import { BenshiLink } from "../vendors/benshi-link.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";

export const BENSHI_BLE_SERVICE = "00001100-d102-11e1-9b23-00025b00a5a5";
export const BENSHI_BLE_TX = "00001101-d102-11e1-9b23-00025b00a5a5";
export const BENSHI_BLE_RX = "00001102-d102-11e1-9b23-00025b00a5a5";

/** The AP-2's first contact: the link in the serial wrapper unless over BLE, initialised. */
export async function connectBenshi(client: RadioSyncPort, config: RadioConfig): Promise<void> {
  const link: BenshiLink = new BenshiLink({
    send: (bytes) => client.send(bytes),
    serial: config.transport !== "ble",
    scheduler: client.scheduler,
    onChange: () => {
      if (client.benshi !== link) return;
      client.pairReported = undefined;
      client.report(link.frequency?.down);
    },
  });
  client.benshi = link;
  await link.initialize();
  client.reported = link.frequency?.down;
  client.reportedMode = "FM";
  client.message = link.supportsVfo
    ? "AP-2 已响应 · 请先手动调频验证，再开启同步"
    : "AP-2 已响应 · 此固件未报告 VFO 支持，仅可读取";
}

/** A CTCSS tone in hundredths of a hertz (6700 for 67.0 Hz), 0 for off, undefined to keep the radio's. */
function transmitTone(tone: ToneSetting): number | undefined {
  validateTone(tone);
  if (tone === undefined) return undefined;
  if (tone.type === "off") return 0;
  if (tone.type === "dcs") throw new Error("AP-2 数字亚音尚未验证");
  return Math.round(tone.hz * 100);
}

/**
 * Tunes the AP-2's VFO to the service and accepts it only on the radio's own report. Automatic
 * sync (respecting the pause) runs only on a VFO that a manual tune has verified.
 */
export async function syncBenshi(
  client: RadioSyncPort,
  uplinkHz: number | undefined,
  downlinkHz: number,
  stillWanted: StillWanted,
  tone: ToneSetting,
  downlinkMode = "FM",
  uplinkMode = "FM",
  respectPause = true,
): Promise<void> {
  const link = client.benshi;
  if (!link || client.busy || !client.connected || !stillWanted() || (respectPause && client.syncPaused))
    return;
  client.busy = true;
  client.pairReported = undefined;
  client.emit();
  const generation = client.generation;
  const ours = (): boolean => client.benshi === link;
  try {
    const fm = (mode: string) => mode.trim().toUpperCase() === "FM";
    if (!fm(downlinkMode) || (uplinkHz !== undefined && !fm(uplinkMode)))
      throw new Error("AP-2 当前仅支持 FM 业务");
    const txTone = transmitTone(tone);
    const confirmed = await link.tune(
      uplinkHz,
      downlinkHz,
      txTone,
      () => client.connected && client.generation === generation && stillWanted(),
      respectPause,
    );
    if (ours()) {
      client.reported = confirmed.down;
      client.reportedAt = client.scheduler.now();
      client.pairReported = { uplinkHz: confirmed.up, downlinkHz: confirmed.down };
      client.syncPaused = false;
      client.message = "AP-2 收发频率及亚音回读一致";
    }
  } catch (error) {
    if (ours()) {
      client.syncPaused = true;
      client.pairReported = undefined;
      client.reported = link.frequency?.down;
      client.message = `AP-2 调频未完成：${messageOf(error)}`;
      client.diagnostic(client.message);
    }
  } finally {
    if (client.generation === generation) {
      client.busy = false;
      client.emit();
    }
  }
}

/** Hands the VFO back to the memory channel; a second call while one runs returns that one. */
export function stopBenshi(client: RadioSyncPort): Promise<void> {
  const link = client.benshi;
  if (!link) return Promise.resolve();
  if (client.benshiStopping) return client.benshiStopping;
  client.syncPaused = true;
  client.busy = true;
  client.emit();
  const run = (async () => {
    try {
      await link.stop();
      if (client.benshi === link) {
        client.reported = link.frequency?.down;
        client.reportedAt = client.scheduler.now();
        client.pairReported = undefined;
        client.message = "AP-2 同步已停止，已读取普通信道";
      }
    } catch (error) {
      client.message = `AP-2 恢复未确认：${messageOf(error)}`;
      client.diagnostic(client.message);
    } finally {
      client.busy = false;
      client.benshiStopping = undefined;
      client.emit();
    }
  })();
  client.benshiStopping = run;
  return run;
}
