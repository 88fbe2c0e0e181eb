import { ReplyKind } from "../client/reply-kinds.ts";
import { CivCommand, civFrequencyBytes } from "../codecs/civ.ts";
import { CivSteps } from "./civ-steps.ts";
import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import type { SplitReadBack, SplitWrite } from "./sync-hamlib-split.ts";

/** 16 5A: the satellite mode of the IC-9700, IC-9100 and IC-910H. */
const SATELLITE_MODE = 0x5a;
const MAIN_BAND = 0xd0;
const SUB_BAND = 0xd1;

export const SATELLITE_MODE_MISMATCH = "卫星模式回读不一致";

/**
 * An ICOM radio in its satellite mode: MAIN transmits the uplink, SUB receives the downlink, each
 * tuned on its own band (07 D0 / 07 D1, then 05) and read back (03). Satellite mode and both
 * modes are set once per session (`setup`); the radio is left on SUB, so its reports are the
 * downlink the operator listens to. Every command is preceded by a transmit check; nothing keys.
 */
export async function syncIcomSatellite(
  client: RadioSyncPort,
  address: string,
  write: SplitWrite,
  stillWanted: StillWanted,
): Promise<SplitReadBack> {
  const steps = new CivSteps(client, address, client.generation, stillWanted);
  const tune = async (band: number, frequencyHz: number): Promise<number> => {
    await steps.command(CivCommand.selectVfo, [band]);
    await steps.command(CivCommand.setFrequency, civFrequencyBytes(frequencyHz));
    await steps.checked();
    return client.readInternal();
  };
  if (write.setup) {
    await steps.command(CivCommand.function, [SATELLITE_MODE, 0x01]);
    const on = await steps.query(
      CivCommand.function,
      [SATELLITE_MODE],
      ReplyKind.civFunction(SATELLITE_MODE),
    );
    if (on !== 0x01) throw new Error(SATELLITE_MODE_MISMATCH);
    await steps.setModeOn(MAIN_BAND, write.uplinkMode);
    await steps.setModeOn(SUB_BAND, write.downlinkMode);
  }
  const readBack: SplitReadBack = { downlinkHz: undefined, uplinkHz: undefined };
  if (write.uplinkHz !== undefined) readBack.uplinkHz = await tune(MAIN_BAND, write.uplinkHz);
  if (write.downlinkHz !== undefined) {
    readBack.downlinkHz = await tune(SUB_BAND, write.downlinkHz);
  } else {
    // Back on SUB, and its frequency read, so the last report is the operator's receive dial.
    await steps.command(CivCommand.selectVfo, [SUB_BAND]);
    await steps.checked();
    await client.readInternal();
  }
  return readBack;
}
