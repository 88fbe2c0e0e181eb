import { TRANSMITTING_MESSAGE } from "../client/radio-failure.ts";
import { ReplyKind } from "../client/reply-kinds.ts";
import { asciiBytes } from "../codecs/ascii.ts";
import { encodeBcd } from "../codecs/bcd.ts";
import { catCommands, catFrequencyCommand, catModeCommand, catToneCommand } from "../codecs/cat-binary.ts";
import { textCatCommands, textCatQueries } from "../codecs/cat-text.ts";
import { buildCivFrame, CivCommand, civFrequencyBytes } from "../codecs/civ.ts";
import {
  HamlibKey,
  hamlibCommands,
  hamlibFunctionStatus,
  hamlibModes,
  hamlibValue,
} from "../hamlib/hamlib-commands.ts";
import { readHamlibTransmitState } from "../hamlib/hamlib-transmit-state.ts";
import { withinModelRange } from "../profiles/radio-models.ts";
import { civModeCode, normalizeModeName, textCatModeDigit } from "../tuning/modes.ts";
import { type ToneSetting, validateToneWithoutDcs } from "../tuning/tones.ts";
import type { RadioOpContext } from "./radio-op-context.ts";

/**
 * The building blocks of an uplink sync, one form per command set: CI-V, five-byte CAT, text
 * CAT and Hamlib. Every write is preceded by a transmit check, so nothing is changed while the
 * user transmits, and none of them ever keys the transmitter.
 */

export const OUT_OF_PROFILE_RANGE = "上行或下行频率超出此型号的范围";
export const FREQUENCY_READBACK_MISMATCH = "频率回读不一致";
export const TONE_READBACK_MISMATCH = "上行亚音回读不一致";
export const TONE_NEEDS_FM = "上行亚音仅适用于 FM 上行业务";
export const MAX_UPLINK_HZ = 470_000_000;

export type Vfo = 0 | 1;
type SetTone = Exclude<ToneSetting, undefined | { type: "dcs" }>;

/** The modes an uplink procedure sets: the six every command set can express. */
export function isUplinkMode(mode: string): boolean {
  return hamlibModes.includes(normalizeModeName(mode));
}

export function validRadioFrequency(frequencyHz: number): boolean {
  return Number.isInteger(frequencyHz) && frequencyHz > 0 && frequencyHz <= MAX_UPLINK_HZ;
}

function bytesOf(command: Uint8Array | string): Uint8Array {
  return typeof command === "string" ? asciiBytes(command) : command;
}

function civ(ctx: RadioOpContext, command: number, data: ArrayLike<number> = []): Uint8Array {
  return buildCivFrame(ctx.address, command, data);
}

export async function checkNotTransmitting(ctx: RadioOpContext): Promise<void> {
  ctx.check();
  let state: number;
  switch (ctx.protocol) {
    case "textcat":
      state = Number(await ctx.request(asciiBytes(textCatQueries.transmitState), ReplyKind.textTx));
      break;
    case "cat5": {
      const status = await ctx.request(catCommands.readTransmitStatus, ReplyKind.catTx);
      state = status === 0xff ? 0 : 1;
      break;
    }
    case "hamlib": {
      const reported = await readHamlibTransmitState((command) => ctx.ham(command));
      if (reported === "unknown") ctx.transmitStateUnknown();
      state = reported === "unknown" ? 0 : reported;
      break;
    }
    default:
      state = Number(await ctx.request(civ(ctx, CivCommand.transmitState, [0x00]), ReplyKind.txStatus));
  }
  ctx.check();
  if (state !== 0) throw new Error(TRANSMITTING_MESSAGE);
}

/** A write the radio answers with FB (CI-V) or with nothing (CAT), after a transmit check. */
export async function writeChecked(ctx: RadioOpContext, command: Uint8Array | string): Promise<void> {
  await checkNotTransmitting(ctx);
  const bytes = bytesOf(command);
  if (ctx.protocol === "civ") {
    await ctx.request(bytes, ReplyKind.ack);
  } else {
    await ctx.send(bytes);
    await ctx.wait();
  }
  ctx.check();
}

export async function queryTextExact(ctx: RadioOpContext, query: string, expected: string): Promise<void> {
  ctx.check();
  const reply = await ctx.request(asciiBytes(query), ReplyKind.textExact(query));
  ctx.check();
  if (reply !== expected) throw new Error(`设置回读不一致：${query}`);
}

export async function setAndConfirm(
  ctx: RadioOpContext,
  set: string,
  query: string,
  expected: string = set,
): Promise<void> {
  await writeChecked(ctx, set);
  await queryTextExact(ctx, query, expected);
}

async function readBack(ctx: RadioOpContext, frequencyHz: number): Promise<void> {
  if ((await ctx.read()) !== frequencyHz) throw new Error(FREQUENCY_READBACK_MISMATCH);
}

function checkProfileRange(ctx: RadioOpContext, frequencyHz: number): void {
  if (!validRadioFrequency(frequencyHz) || !withinModelRange(ctx.model, frequencyHz)) {
    throw new Error(OUT_OF_PROFILE_RANGE);
  }
}

export async function setFrequencyAndMode(
  ctx: RadioOpContext,
  frequencyHz: number,
  mode: string,
  vfo: Vfo = 0,
): Promise<void> {
  checkProfileRange(ctx, frequencyHz);
  switch (ctx.protocol) {
    case "textcat": {
      await setFrequencyOnly(ctx, frequencyHz, vfo);
      const digit = textCatModeDigit(mode);
      if (digit === undefined) throw new Error("此业务模式尚不支持 CAT 自动设置");
      await setAndConfirm(ctx, `MD${vfo}${digit};`, `MD${vfo};`);
      break;
    }
    case "cat5": {
      const frequency = catFrequencyCommand(frequencyHz);
      const modeCommand = catModeCommand(mode);
      await writeChecked(ctx, frequency);
      await writeChecked(ctx, modeCommand);
      // A mode change can move the frequency.
      await writeChecked(ctx, frequency);
      await readBack(ctx, frequencyHz);
      break;
    }
    case "civ": {
      const modeByte = civModeCode(mode);
      if (modeByte === undefined) throw new Error("业务模式尚未支持");
      await writeChecked(ctx, civ(ctx, CivCommand.setMode, [modeByte]));
      ctx.check();
      const reported = await ctx.request(civ(ctx, CivCommand.readMode), ReplyKind.operatingMode);
      ctx.check();
      if (reported !== modeByte) throw new Error("上行模式回读不一致");
      await writeChecked(ctx, civ(ctx, CivCommand.setFrequency, civFrequencyBytes(frequencyHz)));
      await readBack(ctx, frequencyHz);
      break;
    }
    case "hamlib": {
      if (!isUplinkMode(mode)) throw new Error("业务模式尚未支持");
      await checkNotTransmitting(ctx);
      await ctx.ham(hamlibCommands.setMode(mode));
      await checkNotTransmitting(ctx);
      await ctx.ham(hamlibCommands.setFrequency(frequencyHz));
      ctx.check();
      await readBack(ctx, frequencyHz);
      break;
    }
    default:
      throw new Error(OUT_OF_PROFILE_RANGE);
  }
  ctx.check();
}

/** One VFO's frequency alone, read back; its mode, offset and tone stay as they were set. */
export async function setFrequencyOnly(
  ctx: RadioOpContext,
  frequencyHz: number,
  vfo: Vfo = 0,
): Promise<void> {
  checkProfileRange(ctx, frequencyHz);
  if (ctx.protocol === "textcat") {
    const letters = vfo === 0 ? "FA" : "FB";
    await setAndConfirm(ctx, `${letters}${String(frequencyHz).padStart(9, "0")};`, `${letters};`);
  } else if (ctx.protocol === "cat5") {
    await writeChecked(ctx, catFrequencyCommand(frequencyHz));
    await readBack(ctx, frequencyHz);
  } else {
    throw new Error(OUT_OF_PROFILE_RANGE);
  }
  ctx.check();
}

/** Repeater offset off, so an FM uplink is sent on its own frequency. */
export async function setFmSimplex(ctx: RadioOpContext, mode: string, vfo: Vfo): Promise<void> {
  if (normalizeModeName(mode) !== "FM") return;
  if (ctx.protocol === "textcat") {
    await setAndConfirm(ctx, textCatCommands.simplex(vfo), textCatQueries.offset(vfo));
  } else if (ctx.protocol === "cat5") {
    await writeChecked(ctx, catCommands.simplex);
  }
}

/** CI-V models whose DTCS function must be switched off before a CTCSS tone counts. */
const CIV_DCS_OFF_MODELS = ["ic9700", "ic9100", "ic7100", "id52plus"];
const CIV_TONE_SQUELCH = 0x43;
const CIV_REPEATER_TONE = 0x42;
const CIV_DTCS = 0x4b;

async function civFunction(ctx: RadioOpContext, sub: number, value: number, mismatch: string): Promise<void> {
  await writeChecked(ctx, civ(ctx, CivCommand.function, [sub, value]));
  ctx.check();
  const reported = await ctx.request(civ(ctx, CivCommand.function, [sub]), ReplyKind.civFunction(sub));
  ctx.check();
  if (reported !== value) throw new Error(mismatch);
}

async function hamlibTone(ctx: RadioOpContext, tone: SetTone): Promise<void> {
  const tenths = tone.type === "ctcss" ? Math.round(tone.hz * 10) : 0;
  const on = tone.type === "ctcss" ? 1 : 0;
  await checkNotTransmitting(ctx);
  await ctx.ham(hamlibCommands.setTone(tenths));
  ctx.check();
  if (hamlibValue(await ctx.ham(hamlibCommands.readTone()), HamlibKey.tone) !== tenths) {
    throw new Error(TONE_READBACK_MISMATCH);
  }
  await checkNotTransmitting(ctx);
  await ctx.ham(hamlibCommands.setToneFunction(on === 1));
  ctx.check();
  if (hamlibFunctionStatus(await ctx.ham(hamlibCommands.readToneFunction())) !== on) {
    throw new Error(TONE_READBACK_MISMATCH);
  }
}

/** The uplink tone on the VFO that transmits; an absent tone leaves the radio's own alone. */
export async function setUplinkTone(ctx: RadioOpContext, tone: ToneSetting, vfo: Vfo = 0): Promise<void> {
  validateToneWithoutDcs(tone);
  if (tone === undefined) return;
  const ctcss = tone.type === "ctcss";
  switch (ctx.protocol) {
    case "textcat":
      if (ctcss) {
        await setAndConfirm(ctx, textCatCommands.toneNumber(vfo, tone.hz), textCatQueries.toneNumber(vfo));
      }
      await setAndConfirm(ctx, textCatCommands.toneMode(vfo, ctcss), textCatQueries.toneMode(vfo));
      break;
    case "cat5":
      // The FT-817 family cannot report a tone: these two writes are sent, not verified.
      if (ctcss) await writeChecked(ctx, catToneCommand(tone.hz));
      await writeChecked(ctx, ctcss ? catCommands.ctcssEncoderOn : catCommands.toneOff);
      break;
    case "civ": {
      if (ctcss) {
        const tenths = Math.round(tone.hz * 10);
        await writeChecked(ctx, civ(ctx, CivCommand.tone, [0x00, ...encodeBcd(tenths, 3, false)]));
        ctx.check();
        const reported = await ctx.request(civ(ctx, CivCommand.tone, [0x00]), ReplyKind.toneValue(0));
        ctx.check();
        if (reported !== tenths) throw new Error(TONE_READBACK_MISMATCH);
      }
      if (CIV_DCS_OFF_MODELS.includes(ctx.model))
        await civFunction(ctx, CIV_DTCS, 0x00, "DCS 关闭回读不一致");
      await civFunction(ctx, CIV_TONE_SQUELCH, 0x00, TONE_READBACK_MISMATCH);
      await civFunction(ctx, CIV_REPEATER_TONE, ctcss ? 0x01 : 0x00, TONE_READBACK_MISMATCH);
      break;
    }
    case "hamlib":
      await hamlibTone(ctx, tone);
      break;
    default:
      break;
  }
  ctx.check();
}

/** CI-V models whose transmit band is MAIN (07 D0) rather than VFO A (07 00). */
const CIV_MAIN_BAND_MODELS = ["ic9700", "ic9100", "ic910h", "ic7610", "id52plus"];
/** CI-V models with a satellite mode that must be off for a plain uplink. */
const CIV_SATELLITE_MODE_MODELS = ["ic9700", "ic9100", "ic910h"];

/** A dedicated uplink transmitter: one VFO, simplex, split off, on the uplink with its tone. */
export async function syncSingleUplink(
  ctx: RadioOpContext,
  frequencyHz: number,
  mode: string,
  tone: ToneSetting,
): Promise<void> {
  validateToneWithoutDcs(tone);
  if (tone !== undefined && tone.type !== "off" && normalizeModeName(mode) !== "FM") {
    throw new Error(TONE_NEEDS_FM);
  }
  if (!validRadioFrequency(frequencyHz) || !isUplinkMode(mode)) throw new Error("上行频率或模式无效");
  if (!withinModelRange(ctx.model, frequencyHz)) throw new Error("上行频率超出此型号的范围");
  if (ctx.protocol === "civ") {
    await writeChecked(ctx, civ(ctx, CivCommand.selectVfo));
    const band = CIV_MAIN_BAND_MODELS.includes(ctx.model) ? 0xd0 : 0x00;
    await writeChecked(ctx, civ(ctx, CivCommand.selectVfo, [band]));
    if (CIV_SATELLITE_MODE_MODELS.includes(ctx.model)) {
      await writeChecked(ctx, civ(ctx, CivCommand.function, [0x5a, 0x00]));
    }
    if (!ctx.model.startsWith("id52")) await writeChecked(ctx, civ(ctx, CivCommand.split, [0x00]));
    await writeChecked(ctx, civ(ctx, CivCommand.split, [0x10]));
  } else if (ctx.protocol === "hamlib") {
    await checkNotTransmitting(ctx);
    await ctx.ham(hamlibCommands.setSplitOff());
    await checkNotTransmitting(ctx);
    await ctx.ham(hamlibCommands.selectVfoA());
  }
  await setFrequencyAndMode(ctx, frequencyHz, mode);
  await setUplinkTone(ctx, tone);
}
