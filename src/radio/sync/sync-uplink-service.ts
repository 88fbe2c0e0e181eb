import { messageOf, SESSION_CHANGED_MESSAGE, SYNC_STOPPED_MESSAGE } from "../client/radio-failure.ts";
import { isDualVfoCat, isFiveByteCat, supportsUplinkRole } from "../profiles/radio-models.ts";
import { type ToneSetting, toneKey } from "../tuning/tones.ts";
import { catPairPlan, catPairSetupKey } from "./cat-pair-plan.ts";
import { radioOpContext } from "./radio-op-context.ts";
import type { FrequencyPair, RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import { syncCatVfoPair } from "./sync-cat-vfo-pair.ts";
import { syncSingleUplink } from "./uplink-procedures.ts";
import { toleranceHzFor } from "./write-pacing.ts";

export const SELECT_UPLINK_ROLE = "请选择上行发射同步";

/**
 * A two-VFO run failed. A stop of the caller's or a changed link is shown only (the next run
 * sets both VFOs again from the start); anything else is the radio's and pauses sync.
 */
export function pairFailed(client: RadioSyncPort, error: unknown): void {
  const text = messageOf(error);
  if (text === SYNC_STOPPED_MESSAGE || text === SESSION_CHANGED_MESSAGE) {
    client.message = text;
  } else {
    client.syncPaused = true;
    client.message = `同步已暂停：${text}；请核对电台 VFO`;
  }
}

/**
 * Sets a service's uplink on the radio: on the second VFO of a Yaesu CAT radio with split on, or
 * on a radio the user declared a dedicated uplink transmitter. A failure pauses sync and keeps
 * the link; the status names it.
 */
export async function syncUplinkService(
  client: RadioSyncPort,
  uplinkHz: number,
  downlinkHz: number | undefined,
  uplinkMode: string,
  downlinkMode: string,
  stillWanted: StillWanted,
  tone: ToneSetting,
): Promise<void> {
  const config = client.config;
  if (client.busy || !client.connected || !config || !stillWanted() || client.syncPaused) return;
  const dualVfo = config.mode === "cat" && isDualVfoCat(config.model);
  if (!dualVfo && !(config.role === "tx" && supportsUplinkRole(config.mode, config.model))) {
    client.setMessage(SELECT_UPLINK_ROLE);
    return;
  }
  client.busy = true;
  client.emit();
  const ctx = radioOpContext(client, stillWanted);
  try {
    if (config.mode === "hamlib") {
      const stepHz = config.stepHz;
      if (
        typeof stepHz !== "number" ||
        !Number.isInteger(stepHz) ||
        stepHz === 0 ||
        uplinkHz % stepHz !== 0
      ) {
        throw new Error("上行频率不符合已配置步进");
      }
    }
    let held: FrequencyPair | undefined;
    if (dualVfo) {
      if (downlinkHz === undefined) throw new Error("双 VFO 同步需要上下行频率");
      const setupKey = catPairSetupKey(uplinkMode, downlinkMode, tone);
      const plan = catPairPlan(client.pairReported, client.catPairSetup === setupKey, {
        uplinkHz,
        downlinkHz,
        uplinkToleranceHz: toleranceHzFor(uplinkMode),
        downlinkToleranceHz: toleranceHzFor(downlinkMode),
      });
      // Cleared while the VFOs change: a run that stops half-way leaves no claim behind.
      client.catPairSetup = undefined;
      client.pairReported = undefined;
      await syncCatVfoPair(ctx, uplinkHz, downlinkHz, uplinkMode, downlinkMode, tone, plan);
      held = {
        uplinkHz: plan.uplink ? uplinkHz : (plan.heldUplinkHz as number),
        downlinkHz: plan.downlink ? downlinkHz : (plan.heldDownlinkHz as number),
      };
      client.catPairSetup = setupKey;
    } else {
      await syncSingleUplink(ctx, uplinkHz, uplinkMode, tone);
    }
    ctx.check();
    client.pairReported = held;
    const fiveByte = isFiveByteCat(config.model);
    if (tone !== undefined) {
      client.uplinkToneReported = undefined;
      if (!fiveByte) {
        client.uplinkToneReported = toneKey(tone);
        client.uplinkToneFrequency = uplinkHz;
      }
    }
    if (fiveByte && tone !== undefined) {
      client.message = "上下行频率已核对；上行亚音已发送，请核对电台";
    } else {
      client.message = dualVfo
        ? tone !== undefined
          ? "上下行频率和亚音已核对"
          : "上下行频率已核对"
        : tone !== undefined
          ? "上行频率和亚音已核对"
          : "上行频率已核对";
    }
  } catch (error) {
    client.pairReported = undefined;
    client.catPairSetup = undefined;
    client.uplinkToneReported = undefined;
    pairFailed(client, error);
  } finally {
    client.busy = false;
    client.emit();
  }
}
