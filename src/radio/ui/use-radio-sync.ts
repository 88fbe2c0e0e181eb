import { useSyncExternalStore } from "react";
import { useRoot } from "../../core/app-context.tsx";
import type { RadioClient, RadioClientSnapshot } from "../client/radio-client.ts";
import type {
  DopplerFront,
  RadioClientFront,
  RadioClientFrontSnapshot,
  RadioFrontRoot,
} from "../radio-front.ts";
import type { RadioScreenRoot } from "../radio-screen-root.ts";
import type { DopplerSync, DopplerSyncSnapshot } from "../sync/doppler-sync.ts";

type Store<T> = { getSnapshot(): T; subscribe(listener: () => void): () => void };

/** The client's and radio sync's snapshots, re-rendering on a change of either. */
function useBoth<C extends Store<R>, R, D extends Store<S>, S>(client: C, doppler: D) {
  const radio = useSyncExternalStore(client.subscribe, client.getSnapshot, client.getSnapshot);
  const sync = useSyncExternalStore(doppler.subscribe, doppler.getSnapshot, doppler.getSnapshot);
  return { client, radio, doppler, sync };
}

export function useRadioSync(): {
  client: RadioClient;
  radio: RadioClientSnapshot;
  doppler: DopplerSync;
  sync: DopplerSyncSnapshot;
} {
  const root = useRoot<RadioScreenRoot>();
  return useBoth(root.radio.client, root.doppler);
}

/** The radio and radio sync as the first screen reads them: drawn before the radio's code has loaded. */
export function useRadioSyncFront(): {
  client: RadioClientFront;
  radio: RadioClientFrontSnapshot;
  doppler: DopplerFront;
  sync: Pick<DopplerSyncSnapshot, "syncEnabled">;
} {
  const root = useRoot<RadioFrontRoot>();
  return useBoth(root.radio.client, root.doppler);
}
