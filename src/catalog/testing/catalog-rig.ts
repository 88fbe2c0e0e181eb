import type { IncomingMessage, ServerResponse } from "node:http";
import { type RelayRig, startRelayRig } from "../../../server/relay/testing/relay-harness.ts";
import { BackendEndpoints } from "../../core/backend-endpoints.ts";
import { FetchHttpClient } from "../../platform/http.ts";
import { systemScheduler } from "../../platform/scheduler.ts";
import { MemorySettingsStore } from "../../platform/settings-store.ts";
import { RadioCatalog } from "../radio-catalog.ts";

/** The relay below the rig's service, as the app's build setting would name it. */
export function relayBaseOf(rig: RelayRig): string {
  return `${rig.base}/satellite/radio-data/`;
}

/** The app's relay client over the real HTTP path to the rig's service. */
export function endpointsFor(rig: RelayRig): BackendEndpoints {
  return new BackendEndpoints(new FetchHttpClient(systemScheduler), {
    relayBase: relayBaseOf(rig),
    subscriptionsBase: `${rig.base}/satellite/subscriptions`,
    amsatCopyPath: "/satellite/radio-data/amsat-status/",
  });
}

export interface CatalogRig {
  rig: RelayRig;
  store: MemorySettingsStore;
  catalog: RadioCatalog;
  /** The app clock of the catalogue (download times). */
  nowMs: number;
}

/** The real service with its relay in front of a fixture upstream, and a catalogue reading it. */
export async function startCatalogRig(initial: Record<string, string> = {}): Promise<CatalogRig> {
  const rig = await startRelayRig();
  const store = new MemorySettingsStore(initial);
  const bundle: CatalogRig = {
    rig,
    store,
    nowMs: Date.UTC(2026, 2, 10, 12, 30),
    catalog: undefined as unknown as RadioCatalog,
  };
  bundle.catalog = new RadioCatalog({
    store,
    source: endpointsFor(rig),
    clock: { now: () => bundle.nowMs },
  });
  return bundle;
}

/** A handler that answers only when `release` is called, so a test can act mid-download. */
export function heldAnswer(answer: (response: ServerResponse) => void): {
  handler: (request: IncomingMessage, response: ServerResponse) => void;
  /** The same, for callers that route by request themselves. */
  respond: (response: ServerResponse) => void;
  release: () => void;
} {
  let held: ServerResponse | undefined;
  let released = false;
  const respond = (response: ServerResponse) => {
    if (released) answer(response);
    else held = response;
  };
  return {
    handler: (_request, response) => respond(response),
    respond,
    release: () => {
      released = true;
      if (held) answer(held);
    },
  };
}
