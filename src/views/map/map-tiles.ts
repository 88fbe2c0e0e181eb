/**
 * Tile grid and request addresses of the WMTS tile service. Each layer covers the plane as one
 * square raster of n × 256 px made of n × n tiles of the "w" (Web Mercator) matrix set.
 */
import type { ZoomLevel } from "./map-layout.ts";

/** `vec` the base map, `cva` its labels, drawn in that order. */
export type TileLayerName = "vec" | "cva";
export const TILE_LAYERS: readonly TileLayerName[] = ["vec", "cva"];

export const TILE_SIZE_PX = 256;
/** The whole world at this matrix is 8 × 8 tiles per layer; nothing finer is ever asked for. */
export const MAX_TILE_ZOOM = 3;
export const TILE_HOST_COUNT = 8;
/** The service's public hosts, numbered 0 to 7; a build may point elsewhere. */
export const DEFAULT_TILE_HOST = "https://t{n}.tianditu.gov.cn";

export interface TileRequest {
  column: number;
  row: number;
  url: string;
}

/** 2, 3, 3 for map zoom levels 1, 2, 3. */
export function tileZoom(zoom: ZoomLevel): number {
  return Math.min(MAX_TILE_ZOOM, zoom + 1);
}

export function tilesPerSide(matrix: number): number {
  return 2 ** matrix;
}

/** Host of tile (c, r): number (c + r) mod 8 put into the template's "{n}". */
export function tileHost(template: string, column: number, row: number): string {
  const host = template.replaceAll("{n}", String((column + row) % TILE_HOST_COUNT));
  return host.replace(/\/+$/, "");
}

export function tileUrl(
  template: string,
  layer: TileLayerName,
  matrix: number,
  column: number,
  row: number,
  key: string,
): string {
  const query = new URLSearchParams({
    SERVICE: "WMTS",
    REQUEST: "GetTile",
    VERSION: "1.0.0",
    LAYER: layer,
    STYLE: "default",
    TILEMATRIXSET: "w",
    FORMAT: "tiles",
    TILEMATRIX: String(matrix),
    TILEROW: String(row),
    TILECOL: String(column),
    tk: key,
  });
  return `${tileHost(template, column, row)}/${layer}_w/wmts?${query.toString()}`;
}

/** Every tile of one layer, row by row. */
export function layerTiles(
  template: string,
  layer: TileLayerName,
  matrix: number,
  key: string,
): TileRequest[] {
  const n = tilesPerSide(matrix);
  const tiles: TileRequest[] = [];
  for (let row = 0; row < n; row++) {
    for (let column = 0; column < n; column++) {
      tiles.push({ column, row, url: tileUrl(template, layer, matrix, column, row, key) });
    }
  }
  return tiles;
}
