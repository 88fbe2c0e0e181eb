import { messageOf, SESSION_CHANGED_MESSAGE, TRANSMITTING_MESSAGE } from "../client/radio-failure.ts";
import { ReplyKind } from "../client/reply-kinds.ts";
import { asciiBytes } from "../codecs/ascii.ts";
import { textCatFrequencyCommand, textCatQueries } from "../codecs/cat-text.ts";
import { buildCivFrame, CivCommand } from "../codecs/civ.ts";
import { setFrequencyCommand } from "../codecs/frequency-commands.ts";
import { hamlibCommands } from "../hamlib/hamlib-commands.ts";
import { readHamlibTransmitState } from "../hamlib/hamlib-transmit-state.ts";
import type { RadioConfig } from "../profiles/radio-config.ts";
import { isTextCat, withinModelRange } from "../profiles/radio-models.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import { setQuanshengFrequency } from "./sync-dtrac.ts";
import {
  FREQUENCY_VERIFIED,
  PAUSED_RESTART_SUFFIX,
  readbackMismatch,
  SETTING_NOT_VERIFIED_PREFIX,
} from "./sync-messages.ts";

/** A set command is followed by this pause before the read-back: the radios answer nothing to it. */
export const SETTLE_MS = 250;
const MAX_FREQUENCY_HZ = 470_000_000;
/** Hamlib reports no step of its own: the user confirms the radio's step before any write. */
export const STEP_MISSING_MESSAGE = "请填写已确认调谐步进（Hz）";

function generationCheck(client: RadioSyncPort, generation: number): void {
  if (client.generation !== generation) throw new Error(SESSION_CHANGED_MESSAGE);
}

/**
 * Tunes the radio's receive frequency and reads it back. A value the profile's own rules refuse is
 * only reported. Any failure after that ends the link unless the IC-705 Bluetooth hold takes it: a
 * reply that came too late could otherwise complete a later request with the wrong value.
 */
export async function setFrequency(
  client: RadioSyncPort,
  frequencyHz: number,
  stillWanted: StillWanted,
): Promise<void> {
  const config = client.config;
  if (client.busy || !client.connected || !config || !stillWanted()) return;
  if (config.mode === "benshi") {
    await client.syncBenshi(undefined, frequencyHz, stillWanted, undefined, "FM", "FM", false);
    return;
  }
  if (client.isQuansheng) return setQuanshengFrequency(client, frequencyHz, stillWanted);
  client.diagnostic(`MANUAL frequency ${frequencyHz} Hz`);
  if (client.ic705BleUncertain) return;
  // Nothing has been sent for a refused value, so no late reply can be in flight: the link stays.
  const refusal = frequencyRefusal(config, frequencyHz);
  if (refusal !== undefined) {
    client.setMessage(refusal);
    return;
  }
  client.busy = true;
  client.emit();
  const generation = client.generation;
  try {
    if (config.mode === "hamlib") await setHamlibFrequency(client, frequencyHz, stillWanted, generation);
    else await setBinaryFrequency(client, config, frequencyHz, stillWanted, generation);
  } catch (error) {
    if (!client.holdIc705Ble(error))
      await client.disconnect(`${SETTING_NOT_VERIFIED_PREFIX}${messageOf(error)}`);
  } finally {
    client.busy = false;
    client.emit();
  }
}

/**
 * Why the profile's own rules refuse this receive frequency, or undefined when a write may go
 * out. Only local rules: nothing is asked of the radio.
 */
export function frequencyRefusal(config: RadioConfig, frequencyHz: number): string | undefined {
  if (config.mode === "hamlib") {
    const stepHz = config.stepHz ?? 0;
    if (!Number.isInteger(stepHz) || stepHz < 1) return STEP_MISSING_MESSAGE;
    const valid =
      Number.isInteger(frequencyHz) &&
      frequencyHz > 0 &&
      frequencyHz <= MAX_FREQUENCY_HZ &&
      frequencyHz % stepHz === 0;
    return valid ? undefined : "频率超出范围或不符合已配置步进";
  }
  try {
    binaryFrequencyCommand(config, frequencyHz);
    return undefined;
  } catch (error) {
    return messageOf(error);
  }
}

function binaryFrequencyCommand(config: RadioConfig, frequencyHz: number): Uint8Array {
  if (!withinModelRange(config.model, frequencyHz)) throw new Error("频率超出此型号的测试范围");
  return config.mode === "cat" && isTextCat(config.model)
    ? asciiBytes(textCatFrequencyCommand(config.model, frequencyHz))
    : setFrequencyCommand(config.mode === "civ" ? "civ" : "cat", config.address, frequencyHz);
}

async function setHamlibFrequency(
  client: RadioSyncPort,
  frequencyHz: number,
  stillWanted: StillWanted,
  generation: number,
): Promise<void> {
  await client.readInternal();
  const session = client.hamlibSession;
  if (!session) throw new Error(SESSION_CHANGED_MESSAGE);
  const state = await readHamlibTransmitState((command) => session.request(command.line, command.header));
  if (state === "unknown") noteTransmitStateUnknown(client);
  else if (state !== 0) throw new Error("电台未确认接收状态，暂停调频");
  if (!stillWanted() || client.generation !== generation) return;
  const set = hamlibCommands.setFrequency(frequencyHz);
  await session.request(set.line, set.header);
  await client.wait(SETTLE_MS);
  generationCheck(client, generation);
  const read = await client.readInternal();
  if (read !== frequencyHz) {
    client.syncPaused = true;
    throw new Error(readbackMismatch(frequencyHz, read));
  }
  client.message = FREQUENCY_VERIFIED;
}

async function setBinaryFrequency(
  client: RadioSyncPort,
  config: RadioConfig,
  frequencyHz: number,
  stillWanted: StillWanted,
  generation: number,
): Promise<void> {
  const textCat = config.mode === "cat" && isTextCat(config.model);
  const command = binaryFrequencyCommand(config, frequencyHz);
  await client.readInternal();
  if (config.mode === "civ" && client.isIc705Ble) {
    const state = await client.request(
      buildCivFrame(config.address, CivCommand.transmitState, [0x00]),
      ReplyKind.txStatus,
    );
    if (state !== 0) throw new Error(TRANSMITTING_MESSAGE);
  } else if (textCat) {
    const state = await client.request(asciiBytes(textCatQueries.transmitState), ReplyKind.textTx);
    if (state !== 0) throw new Error(TRANSMITTING_MESSAGE);
  }
  if (!stillWanted()) return;
  generationCheck(client, generation);
  if (config.mode === "civ") {
    await client.request(command, ReplyKind.ack);
  } else {
    await client.send(command);
    await client.wait(SETTLE_MS);
  }
  generationCheck(client, generation);
  const read = await client.readInternal();
  if (read === frequencyHz) {
    client.readbackMismatches = 0;
    client.message = FREQUENCY_VERIFIED;
    return;
  }
  // One disagreement may be the operator's hand on the dial or a radio still settling; the same
  // disagreement three writes in a row is the radio refusing the value, and rewriting it forever
  // would only hide that.
  client.readbackMismatches += 1;
  if (client.readbackMismatches >= READBACK_MISMATCHES_TO_PAUSE) {
    client.syncPaused = true;
    client.readbackPaused = true;
    client.message = `${readbackMismatch(frequencyHz, read)}${PAUSED_RESTART_SUFFIX}`;
  } else {
    client.message = readbackMismatch(frequencyHz, read);
  }
}

/** Read-back disagreements in a row that pause automatic sync. */
export const READBACK_MISMATCHES_TO_PAUSE = 3;

export function noteTransmitStateUnknown(client: RadioSyncPort): void {
  if (client.transmitStateUnknown) return;
  client.transmitStateUnknown = true;
  client.diagnostic("Hamlib PTT not available (RPRT -11): transmit state unknown");
  client.emit();
}
