import { messageOf, SYNC_STOPPED_MESSAGE } from "../client/radio-failure.ts";
import { catModeCommand } from "../codecs/cat-binary.ts";
import { setFrequencyCommand } from "../codecs/frequency-commands.ts";
import { isFiveByteCat } from "../profiles/radio-models.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import { SETTLE_MS } from "./set-frequency.ts";
import { PAUSED_RECONNECT_SUFFIX, SYNC_FAILED_PREFIX } from "./sync-messages.ts";

/** A read-back is tried after these waits: the FT-817 family takes a moment to settle a new mode. */
const VERIFY_WAITS_MS = [0, 400, 700] as const;

/**
 * Puts an FT-817-family radio on the downlink frequency and mode, writing only what differs and
 * reading each write back. A mismatch pauses automatic sync and keeps the link; a failure that
 * could leave a reply in flight ends it.
 */
export async function syncCatService(
  client: RadioSyncPort,
  downlinkHz: number,
  mode: string,
  stillWanted: StillWanted,
): Promise<void> {
  const config = client.config;
  if (client.busy || !client.connected || client.syncPaused || !config || !stillWanted()) return;
  if (config.mode !== "cat" || !isFiveByteCat(config.model)) return;
  const wantedMode = mode.trim().toUpperCase();
  let frequencyCommand: Uint8Array;
  let modeCommand: Uint8Array;
  try {
    frequencyCommand = setFrequencyCommand("cat", config.address, downlinkHz);
    modeCommand = catModeCommand(wantedMode);
  } catch (error) {
    client.setMessage(messageOf(error));
    return;
  }
  client.busy = true;
  client.pairReported = undefined;
  client.emit();
  const generation = client.generation;
  const stillOn = (): void => {
    if (!client.connected || client.generation !== generation || !stillWanted()) {
      throw new Error(SYNC_STOPPED_MESSAGE);
    }
  };
  const write = async (command: Uint8Array): Promise<void> => {
    stillOn();
    await client.send(command);
    await client.wait(SETTLE_MS);
    stillOn();
  };
  const verify = async (holds: () => boolean): Promise<boolean> => {
    for (const waitMs of VERIFY_WAITS_MS) {
      await client.wait(waitMs);
      stillOn();
      await client.readInternal();
      stillOn();
      if (holds()) return true;
    }
    return false;
  };
  const onFrequency = (): boolean => client.reported === downlinkHz;
  const onMode = (): boolean => client.reportedMode === wantedMode;
  try {
    await client.readInternal();
    if (!onFrequency()) {
      await write(frequencyCommand);
      if (!(await verify(onFrequency))) throw new Error("频率回读不一致");
    }
    if (!onMode()) {
      await write(modeCommand);
      if (!(await verify(onMode))) throw new Error("频率或模式回读不一致");
      // Some radios move the frequency when the mode changes.
      if (!onFrequency()) {
        await write(frequencyCommand);
        if (!(await verify(() => onFrequency() && onMode()))) throw new Error("频率或模式回读不一致");
      }
    }
    client.message = "频率与模式已同步，设备回读一致";
  } catch (error) {
    const text = messageOf(error);
    if (text.includes("回读不一致")) {
      client.syncPaused = true;
      client.message = `${text}${PAUSED_RECONNECT_SUFFIX}`;
    } else if (text === SYNC_STOPPED_MESSAGE) {
      client.message = text;
    } else {
      await client.disconnect(`${SYNC_FAILED_PREFIX}${text}`);
    }
  } finally {
    client.busy = false;
    client.emit();
  }
}
