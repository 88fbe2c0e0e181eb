/** Where the tiles come from: the build's tile host template, key and approval number. */
import { type BuildSettings, buildSettings } from "../../core/build-settings.ts";
import { DEFAULT_TILE_HOST } from "./map-tiles.ts";

export interface MapTileSettings {
  /** Host template with "{n}" for the host number 0–7. */
  hostTemplate: string;
  /** Empty: the map is unavailable and no tile is ever requested. */
  key: string;
  approvalNumber: string;
}

export function mapTileSource(
  settings: Pick<BuildSettings, "mapTileHost" | "mapKey" | "mapApprovalNumber"> = buildSettings,
): MapTileSettings {
  return {
    hostTemplate: settings.mapTileHost || DEFAULT_TILE_HOST,
    key: settings.mapKey,
    approvalNumber: settings.mapApprovalNumber,
  };
}
