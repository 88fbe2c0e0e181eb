import type { RadioSyncPort, StillWanted } from "./radio-sync-port.ts";
import { frequencyRefusal } from "./set-frequency.ts";
import { DOWNLINK_ONLY_NOTE, type SyncChoice } from "./sync-decision.ts";
import { syncUplinkService } from "./sync-uplink-service.ts";

export interface SyncGuards {
  /** The loop's guard with the service and its mode unchanged. */
  operation: StillWanted;
  /** The same with a downlink target still there. */
  strict: StillWanted;
}

/**
 * Runs one chosen operation on the client. The operations report their own failures in the
 * client's status; nothing is thrown from here.
 */
export async function runSyncChoice(
  client: RadioSyncPort,
  choice: SyncChoice,
  guards: SyncGuards,
  hasTone: boolean,
): Promise<void> {
  switch (choice.op) {
    case "none":
      return;
    case "status":
      client.message = choice.message;
      if (choice.pause) client.syncPaused = true;
      client.emit();
      return;
    case "uplinkService":
      await syncUplinkService(
        client,
        choice.uplinkHz,
        choice.downlinkHz,
        choice.uplinkMode,
        choice.downlinkMode,
        guards.operation,
        choice.tone,
      );
      return;
    case "setFrequency": {
      // A target the profile refuses would be refused again on every tick: pause, keep the link.
      const refusal = client.config && frequencyRefusal(client.config, choice.downlinkHz);
      if (refusal) {
        client.message = refusal;
        client.syncPaused = true;
        client.emit();
        return;
      }
      await client.setFrequency(choice.downlinkHz, guards[choice.guard]);
      if (choice.note) downlinkOnlyNote(client, hasTone);
      return;
    }
    case "catService":
      await client.syncCatService(choice.downlinkHz, choice.mode, guards.strict);
      downlinkOnlyNote(client, hasTone);
      return;
    case "benshi":
      await client.syncBenshi(
        choice.uplinkHz,
        choice.downlinkHz,
        guards.operation,
        choice.tone,
        choice.downlinkMode,
        choice.uplinkMode,
      );
      return;
    case "dtrac":
      await client.syncDtrac(
        choice.uplinkHz,
        choice.downlinkHz,
        guards.strict,
        choice.tone,
        choice.downlinkMode,
      );
      return;
    case "vfoPair":
      await client.syncVfoPair(choice.uplinkHz, choice.downlinkHz, guards.strict, choice.tone);
      return;
  }
}

function downlinkOnlyNote(client: RadioSyncPort, hasTone: boolean): void {
  if (!hasTone || !client.connected) return;
  client.message += DOWNLINK_ONLY_NOTE;
  client.emit();
}
