import { buildCivFrame, CivCommand } from "../codecs/civ.ts";
import type { RadioClientState } from "./radio-client-state.ts";
import { failureMark, messageOf } from "./radio-failure.ts";
import { ReplyKind } from "./reply-kinds.ts";

/** A probe waits for this long after arming, and for this long without any received byte. */
export const IC705_PROBE_DELAY_MS = 600;
export const IC705_QUIET_MS = 500;
/** After the 19 00 flush, buffered replies have this long to come out before the buffer is emptied. */
export const IC705_FLUSH_WAIT_MS = 350;
const CONFIRMATIONS_NEEDED = 2;

export const HOLD_STATUS = "等待电台恢复接收，调频已暂停";

/**
 * Over its own Bluetooth the IC-705 can stall or answer late; a late answer could complete the
 * next request with the wrong value. Such a failure puts the client on hold instead of ending
 * the link: only the 1C 00 and 03 probes pass until the radio has shown twice that it receives,
 * answered a frequency read, and shown it once more.
 */
export function holdIc705Ble(client: RadioClientState, failure: unknown): boolean {
  if (!client.isIc705Ble || !client.connected) return false;
  const text = messageOf(failure);
  const mark = failureMark(failure);
  const qualifies =
    mark === "reply-timeout" || mark === "ic705-hold" || text.includes("CI-V NG") || text.includes("发射中");
  if (!qualifies) return false;
  client.ic705BufferedReplies = true;
  client.ic705DrainPending = true;
  client.ic705BleUncertain = true;
  client.syncPaused = true;
  client.stopPolling();
  client.pairReported = undefined;
  client.ic705RxConfirmations = 0;
  client.ic705RecoveryPhase = "status";
  client.message = HOLD_STATUS;
  client.diagnostic(`IC705 BLE HOLD: ${text}`);
  scheduleIc705Recovery(client);
  return true;
}

export function scheduleIc705Recovery(client: RadioClientState): void {
  if (client.ic705RecoveryTimer || !client.connected || !client.ic705BleUncertain || client.closing) return;
  const generation = client.generation;
  client.ic705RecoveryTimer = client.scheduler.setTimeout(() => {
    client.ic705RecoveryTimer = undefined;
    if (client.generation === generation) void probeIc705Recovery(client);
  }, IC705_PROBE_DELAY_MS);
}

export function stopIc705Recovery(client: RadioClientState): void {
  client.scheduler.clear(client.ic705RecoveryTimer);
  client.ic705RecoveryTimer = undefined;
}

/** One recovery probe; it defers itself while anything else talks to the radio. */
export async function probeIc705Recovery(client: RadioClientState): Promise<void> {
  if (!client.connected || !client.ic705BleUncertain || client.closing) return;
  if (client.busy || client.pending || client.scheduler.now() - client.lastReceiveAt < IC705_QUIET_MS) {
    scheduleIc705Recovery(client);
    return;
  }
  const config = client.config;
  if (!config) return;
  const generation = client.generation;
  const live = (): boolean => client.connected && client.generation === generation && !client.closing;
  const txStatus = (): Promise<number> =>
    client.requestNumber(buildCivFrame(config.address, CivCommand.transmitState, [0x00]), ReplyKind.txStatus);
  client.busy = true;
  client.emit();
  try {
    if (client.ic705DrainPending) {
      await client.send(buildCivFrame(config.address, CivCommand.readTransceiverId, [0x00]));
      await client.wait(IC705_FLUSH_WAIT_MS);
      if (!live()) return;
      client.buffer.length = 0;
      client.ic705DrainPending = false;
    }
    if (client.ic705RecoveryPhase === "status") {
      const state = await txStatus();
      if (!live()) return;
      if (state !== 0) {
        client.ic705RxConfirmations = 0;
        client.message = "发射中，调频已暂停";
        return;
      }
      client.ic705RxConfirmations += 1;
      if (client.ic705RxConfirmations < CONFIRMATIONS_NEEDED) return;
      client.ic705RecoveryPhase = "frequency";
    }
    if (client.ic705RecoveryPhase === "frequency") {
      await client.readInternal();
      if (!live()) return;
      client.ic705RecoveryPhase = "final";
    }
    const state = await txStatus();
    if (!live()) return;
    if (state !== 0) {
      client.ic705RxConfirmations = 0;
      client.ic705RecoveryPhase = "status";
      return;
    }
    client.ic705BleUncertain = false;
    client.syncPaused = false;
    client.message = "接收响应已恢复，等待核对频移";
    client.diagnostic("IC705 BLE RX verified; sync may resume with latest target");
  } catch (error) {
    if (client.generation === generation) {
      if (client.ic705RecoveryPhase === "status") client.ic705RxConfirmations = 0;
      client.message = "等待电台响应，调频已暂停";
      client.diagnostic(`IC705 recovery probe: ${messageOf(error)}`);
    }
  } finally {
    // Cleared in every case: a release during the probe must not leave the client busy for good.
    client.busy = false;
    if (client.generation === generation) {
      client.emit();
      scheduleIc705Recovery(client);
    }
  }
}

/** The user switched radio sync on again. */
export function restartSync(client: RadioClientState): void {
  client.readbackMismatches = 0;
  if (client.readbackPaused) {
    client.readbackPaused = false;
    client.syncPaused = false;
    client.emit();
  }
  if (client.benshi) {
    client.syncPaused = false;
    client.emit();
    return;
  }
  if (!client.isIc705Ble || !client.connected) return;
  if (client.ic705BleUncertain) {
    scheduleIc705Recovery(client);
    return;
  }
  if (client.busy || client.pending) return;
  client.pairReported = undefined;
  client.syncPaused = false;
  client.message = "等待核对工作频率";
  client.emit();
}
