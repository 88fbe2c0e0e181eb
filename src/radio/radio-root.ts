import { buildSettings } from "../core/build-settings.ts";
import type { Scheduler } from "../platform/scheduler.ts";
import type { SettingsStore } from "../platform/settings-store.ts";
import { RadioClient, type RadioClientDeps } from "./client/radio-client.ts";
import { type PageVisibility, RadioProfileStore } from "./profiles/radio-profile-store.ts";
import { vendorRoutes } from "./vendors/vendor-routes-default.ts";

export type RadioRoot = RadioProfileStore<RadioClient>;

/** The radio profile store with the application's one radio client. */
export function createRadioRoot(deps: {
  store: SettingsStore;
  scheduler: Scheduler;
  page: PageVisibility;
  client?: Partial<Omit<RadioClientDeps, "scheduler" | "settings">>;
  icomAccessToken?: string;
}): RadioRoot {
  const client = new RadioClient({
    scheduler: deps.scheduler,
    settings: deps.store,
    vendors: vendorRoutes({
      settings: deps.store,
      scheduler: deps.scheduler,
      icomAccessToken: deps.icomAccessToken ?? buildSettings.icomAccessToken,
    }),
    ...deps.client,
  });
  return new RadioProfileStore(deps.store, client, deps.page);
}
