import type { Application } from "./application.ts";

/** Coordinates taken from GPS or the map are written into the editor with 6 decimals. */
export const FIELD_DECIMALS = 6;

/**
 * Ground-station management: the editor, saved stations, GPS and the map pick. Operates on the
 * application state it is given.
 */
export class StationController {
  constructor(private readonly app: Application) {}

  /** "地图上的点": show the map, close the editor and wait for one press on the map. */
  startMapPick(): void {
    this.app.apply({ viewMode: "map", mobilePage: "view", stationEditorOpen: false, stationPickMode: true });
  }

  /**
   * The map's first press in pick mode: keeps the typed name, replaces the coordinates, clears
   * the from-GPS flag, ends the pick mode and reopens the editor. Ignored outside pick mode.
   */
  pickStationAt(longitude: number, latitude: number): void {
    const state = this.app.state;
    if (!state.stationPickMode) return;
    this.app.apply({
      stationFields: {
        name: state.stationFields.name,
        longitude: longitude.toFixed(FIELD_DECIMALS),
        latitude: latitude.toFixed(FIELD_DECIMALS),
      },
      fieldsFromGps: false,
      stationPickMode: false,
      stationEditorOpen: true,
    });
  }
}
