import { messageOf } from "../client/radio-failure.ts";
import { ReplyKind } from "../client/reply-kinds.ts";
import { CivCommand, civFrequencyBytes } from "../codecs/civ.ts";
import { type ToneSetting, toneKey, validateTone } from "../tuning/tones.ts";
import { CivSteps } from "./civ-steps.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import {
  PAUSED_RECONNECT_SUFFIX,
  PAUSED_RESTART_SUFFIX,
  SYNC_FAILED_PREFIX,
  vfoMismatch,
} from "./sync-messages.ts";
import { writeUplinkTone } from "./uplink-tone.ts";

const MAX_FREQUENCY_HZ = 470_000_000;
/** The IC-705 tunes in whole hertz; the ID-52 only on a 250 Hz grid. */
const GRID_HZ: Record<string, number> = { ic705: 1, id52: 250 };
const IC705_VERIFY_WAITS_MS = [0, 100, 300] as const;
const ID52_VERIFY_WAITS_MS = [200, 400, 700] as const;
const TONE_SUFFIX = " · 上行亚音已核对";

type Which = "down" | "up";

function validFrequency(frequencyHz: number, gridHz: number): boolean {
  return (
    Number.isInteger(frequencyHz) &&
    frequencyHz > 0 &&
    frequencyHz <= MAX_FREQUENCY_HZ &&
    frequencyHz % gridHz === 0
  );
}

/** What happened on the way, for the clean-up after a failure. */
interface PairRun {
  /** The ID-52 was left on its SUB band and must go back to MAIN. */
  onSub: boolean;
}

/**
 * Puts the downlink and uplink on the two VFOs of an IC-705 or the two bands of an ID-52, with
 * the uplink tone, reading every write back. Nothing is written before all inputs are checked.
 */
export async function syncVfoPair(
  client: RadioSyncPort,
  uplinkHz: number | undefined,
  downlinkHz: number,
  stillWanted: StillWanted,
  tone: ToneSetting,
): Promise<void> {
  const config = client.config;
  if (client.busy || !client.connected || client.syncPaused || !config || !stillWanted()) return;
  const gridHz = config.mode === "civ" ? GRID_HZ[config.model] : undefined;
  if (gridHz === undefined) {
    client.setMessage("此机型尚未支持双 VFO 同步");
    return;
  }
  if (!validFrequency(downlinkHz, gridHz) || (uplinkHz !== undefined && !validFrequency(uplinkHz, gridHz))) {
    client.setMessage("VFO 频率无效");
    return;
  }
  try {
    validateTone(tone);
  } catch (error) {
    client.setMessage(messageOf(error));
    return;
  }
  if (tone !== undefined && uplinkHz === undefined) {
    client.syncPaused = true;
    client.setMessage("此机型或业务尚不支持上行亚音同步");
    return;
  }

  client.busy = true;
  client.pairReported = undefined;
  client.emit();
  const steps = new CivSteps(client, config.address, client.generation, stillWanted);
  const run: PairRun = { onSub: false };
  try {
    if (config.model === "ic705") await syncIc705(steps, uplinkHz, downlinkHz, tone);
    else await syncId52(steps, run, uplinkHz, downlinkHz, tone);
  } catch (error) {
    await pairFailed(client, error);
  }
  if (run.onSub && steps.sameSession) {
    try {
      await steps.transmitCheck();
      await client.request(steps.frame(CivCommand.selectVfo, [0xd0]), ReplyKind.ack);
    } catch {
      client.message += "；请检查主频段选择";
    }
  }
  client.busy = false;
  client.emit();
}

async function pairFailed(client: RadioSyncPort, error: unknown): Promise<void> {
  const text = messageOf(error);
  const ic705Ble = client.isIc705Ble;
  if (!ic705Ble) {
    client.ic705Split = undefined;
    client.uplinkToneReported = undefined;
  }
  client.message = text;
  if (client.holdIc705Ble(error)) return;
  // A polarity the radio reports that the tone procedure cannot keep is a read-back fault too.
  if (text.includes("回读不一致") || text === "DCS 极性回报无效") {
    client.syncPaused = true;
    client.message = `${text}${ic705Ble ? PAUSED_RESTART_SUFFIX : PAUSED_RECONNECT_SUFFIX}`;
    client.diagnostic(client.message);
  } else if (text.includes("发射中") || text.includes("已停止")) {
    // Shown only: the next step retries once the user stops transmitting or the caller resumes.
  } else {
    await client.disconnect(`${SYNC_FAILED_PREFIX}${text}`);
  }
}

/**
 * Reads a VFO back up to three times. `label` is "OPERATING" for the 03 read or "VFO=n" for 25.
 */
async function verifyVfo(
  steps: CivSteps,
  which: Which,
  expectedHz: number,
  waitsMs: readonly number[],
  label: string | undefined,
  read: () => Promise<number>,
  checkBefore: () => Promise<void>,
): Promise<void> {
  let actual: number | undefined;
  for (const waitMs of waitsMs) {
    await steps.client.wait(waitMs);
    await checkBefore();
    actual = await read();
    steps.client.diagnostic(`VERIFY ${label ? `${label} ` : ""}expected=${expectedHz} actual=${actual}`);
    if (actual === expectedHz) return;
  }
  throw new Error(vfoMismatch(which, expectedHz, actual));
}

async function syncIc705(
  steps: CivSteps,
  uplinkHz: number | undefined,
  downlinkHz: number,
  tone: ToneSetting,
): Promise<void> {
  const client = steps.client;
  const overBle = client.isIc705Ble;
  const splitWish = uplinkHz !== undefined;
  const splitChanged = client.ic705Split !== splitWish;
  if (splitChanged) {
    client.ic705Split = undefined;
    await steps.command(CivCommand.selectVfo);
    await steps.command(CivCommand.split, [0x00]);
  }
  await steps.command(CivCommand.selectVfo, [0x01]);
  if (splitChanged) {
    await steps.command(CivCommand.split, [0x10]);
    await steps.command(CivCommand.tuningStep, [0x00]);
  }

  const beforeRead = () => steps.checked();
  if (overBle) {
    await steps.command(CivCommand.setFrequency, civFrequencyBytes(downlinkHz));
    await verifyVfo(
      steps,
      "down",
      downlinkHz,
      IC705_VERIFY_WAITS_MS,
      "OPERATING",
      () => client.readInternal(),
      beforeRead,
    );
  } else {
    await steps.command(CivCommand.vfoFrequency, [0x00, ...civFrequencyBytes(downlinkHz)]);
    await verifyVfo(
      steps,
      "down",
      downlinkHz,
      IC705_VERIFY_WAITS_MS,
      "VFO=0",
      () => client.requestNumber(vfoQuery(steps, 0), ReplyKind.vfoFrequency(0)),
      beforeRead,
    );
  }
  client.report(downlinkHz);

  if (uplinkHz !== undefined) {
    await steps.command(CivCommand.vfoFrequency, [0x01, ...civFrequencyBytes(uplinkHz)]);
    await verifyVfo(
      steps,
      "up",
      uplinkHz,
      IC705_VERIFY_WAITS_MS,
      "VFO=1",
      () => client.requestNumber(vfoQuery(steps, 1), ReplyKind.vfoFrequency(1)),
      beforeRead,
    );
  }

  if (tone !== undefined && uplinkHz !== undefined && !client.hasUplinkTone(tone, uplinkHz)) {
    client.uplinkToneReported = undefined;
    await steps.command(CivCommand.selectVfo, [0x00]);
    let failure: unknown;
    try {
      await writeUplinkTone(steps, tone);
    } catch (error) {
      failure = error;
    }
    // Back to VFO B in every case: the downlink must stay on the receive VFO.
    if (steps.sameSession) {
      try {
        await steps.transmitCheck();
        await client.request(vfoSelect(steps, 0x01), ReplyKind.ack);
      } catch (error) {
        failure ??= error;
      }
    }
    if (failure !== undefined) throw failure;
    steps.guard();
    client.uplinkToneReported = toneKey(tone);
    client.uplinkToneFrequency = uplinkHz;
  }

  if (splitChanged && uplinkHz !== undefined) await steps.command(CivCommand.split, [0x01]);
  client.ic705Split = splitWish;
  client.pairReported = uplinkHz === undefined ? undefined : { uplinkHz, downlinkHz };
  client.message =
    (uplinkHz === undefined ? "下行 VFO 已同步 · B 下行监听" : "上下行 VFO 已同步 · B 下行监听") +
    (tone !== undefined ? TONE_SUFFIX : "");
}

function vfoQuery(steps: CivSteps, vfo: 0 | 1): Uint8Array {
  return steps.frame(CivCommand.vfoFrequency, [vfo]);
}

function vfoSelect(steps: CivSteps, vfo: number): Uint8Array {
  return steps.frame(CivCommand.selectVfo, [vfo]);
}

async function syncId52(
  steps: CivSteps,
  run: PairRun,
  uplinkHz: number | undefined,
  downlinkHz: number,
  tone: ToneSetting,
): Promise<void> {
  const client = steps.client;
  const readBack = async (which: Which, expectedHz: number): Promise<void> =>
    verifyVfo(
      steps,
      which,
      expectedHz,
      ID52_VERIFY_WAITS_MS,
      undefined,
      () => client.readInternal(),
      async () => {
        steps.ensure();
        steps.guard();
      },
    );
  const tuneBand = async (band: 0xd0 | 0xd1, frequencyHz: number, which: Which): Promise<void> => {
    await steps.command(CivCommand.selectVfo, [band]);
    if (band === 0xd1) run.onSub = true;
    if (band === 0xd0) run.onSub = false;
    await steps.command(CivCommand.selectVfo);
    await steps.command(CivCommand.split, [0x10]);
    await steps.command(CivCommand.setFrequency, civFrequencyBytes(frequencyHz));
    await readBack(which, frequencyHz);
  };

  if (uplinkHz === undefined) {
    await tuneBand(0xd0, downlinkHz, "down");
    client.message = "下行 VFO 已同步";
    return;
  }
  await steps.command(CivCommand.function, [0x59, 0x01]);
  await tuneBand(0xd1, downlinkHz, "down");
  await tuneBand(0xd0, uplinkHz, "up");
  if (tone !== undefined) {
    await writeUplinkTone(steps, tone);
    steps.guard();
    client.uplinkToneReported = toneKey(tone);
    client.uplinkToneFrequency = uplinkHz;
  }
  client.pairReported = { uplinkHz, downlinkHz };
  client.message = `上下行 VFO 已同步${tone !== undefined ? TONE_SUFFIX : ""}`;
}
