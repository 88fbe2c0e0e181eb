import { useSyncExternalStore } from "react";
import { useRoot } from "../../core/app-context.tsx";
import type { RadioClient, RadioClientSnapshot } from "../client/radio-client.ts";
import type { RadioScreenRoot } from "../radio-screen-root.ts";
import type { DopplerSync, DopplerSyncSnapshot } from "../sync/doppler-sync.ts";

export function useRadioSync(): {
  client: RadioClient;
  radio: RadioClientSnapshot;
  doppler: DopplerSync;
  sync: DopplerSyncSnapshot;
} {
  const root = useRoot<RadioScreenRoot>();
  const client = root.radio.client;
  const doppler = root.doppler;
  const radio = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const sync = useSyncExternalStore(doppler.subscribe, doppler.getSnapshot, doppler.getSnapshot);
  return { client, radio, doppler, sync };
}
