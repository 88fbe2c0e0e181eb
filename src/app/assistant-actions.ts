import type { AppRoot } from "../core/app-root.ts";

/**
 * What the preparation assistant's buttons do to the screen. The one-click start is the
 * assistant's own; these move the user to the place where the missing piece is set.
 */
export interface AssistantActions {
  /** Prepares another satellite. */
  chooseSatellite(noradId: string): Promise<void>;
  /** Devices: the settings page on the phone, the settings dialog on the wide screen. */
  devices(): void;
  /** Station: the station editor, filled from the current station. */
  station(): void;
  /** Frequency: the pass-details dialog with the radio services. */
  frequency(): void;
}

export function assistantActions(root: AppRoot): AssistantActions {
  const { app, overlays } = root;
  return {
    chooseSatellite: (noradId) => overlays.preparePass(noradId),
    devices() {
      overlays.dismissDrawer();
      app.setMobilePage("settings");
      if (!app.state.mobileLayout) overlays.openSettings();
    },
    station() {
      overlays.dismissDrawer();
      root.station.openEditor();
    },
    frequency() {
      overlays.dismissDrawer();
      overlays.openPassDetails(true);
    },
  };
}
