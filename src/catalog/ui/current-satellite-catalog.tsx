import { useAppState, useRoot } from "../../core/app-context.tsx";
import { satelliteDisplayName } from "../../core/display-names.ts";
import type { CatalogRoot } from "../catalog-root.ts";
import { CatalogScreen } from "./catalog-screen.tsx";

/**
 * The service chooser of the tracked satellite, bound to the application's choice per satellite.
 * Rebuilt whenever the satellite changes, so a half-typed form never carries over to another
 * satellite; a change of language keeps it.
 */
export function CurrentSatelliteCatalog() {
  const { app } = useRoot<CatalogRoot>();
  const state = useAppState();
  const noradId = state.currentOrbit.noradId;
  const displayName = satelliteDisplayName(state.currentOrbit.name, state.language);
  return (
    <CatalogScreen
      key={noradId}
      norad={Number(noradId)}
      displayName={displayName}
      language={state.language}
      chosenUuid={state.selectedService[noradId] ?? ""}
      onChoose={(uuid) => app.setSelectedService(noradId, uuid)}
    />
  );
}
