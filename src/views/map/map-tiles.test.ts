import { describe, expect, it } from "vitest";
import { layerTiles, tileHost, tilesPerSide, tileUrl, tileZoom } from "./map-tiles.ts";

const HOST = "https://t{n}.tiles.example";
const KEY = "0123456789abcdef0123456789abcdef";

describe("tile grid", () => {
  it.each([
    { zoom: 1, matrix: 2, perSide: 4, count: 16 },
    { zoom: 2, matrix: 3, perSide: 8, count: 64 },
    { zoom: 3, matrix: 3, perSide: 8, count: 64 },
  ] as const)(
    "zoom $zoom asks for matrix $matrix: $count tiles per layer",
    ({ zoom, matrix, perSide, count }) => {
      expect(tileZoom(zoom)).toBe(matrix);
      expect(tilesPerSide(matrix)).toBe(perSide);
      const tiles = layerTiles(HOST, "vec", matrix, KEY);
      expect(tiles).toHaveLength(count);
      expect(new Set(tiles.map((t) => `${t.column},${t.row}`)).size).toBe(count);
      expect(Math.max(...tiles.map((t) => t.column))).toBe(perSide - 1);
      expect(Math.max(...tiles.map((t) => t.row))).toBe(perSide - 1);
    },
  );
});

describe("tile addresses", () => {
  it("base layer, column 3 row 1 at matrix 2: host 4 and the full query", () => {
    expect(tileUrl(HOST, "vec", 2, 3, 1, KEY)).toBe(
      "https://t4.tiles.example/vec_w/wmts?SERVICE=WMTS&REQUEST=GetTile&VERSION=1.0.0&LAYER=vec&STYLE=default" +
        `&TILEMATRIXSET=w&FORMAT=tiles&TILEMATRIX=2&TILEROW=1&TILECOL=3&tk=${KEY}`,
    );
  });

  it("label layer, column 7 row 6 at matrix 3: host (7 + 6) mod 8 = 5", () => {
    const url = new URL(tileUrl(HOST, "cva", 3, 7, 6, KEY));
    expect(url.host).toBe("t5.tiles.example");
    expect(url.pathname).toBe("/cva_w/wmts");
    expect(Object.fromEntries(url.searchParams)).toEqual({
      SERVICE: "WMTS",
      REQUEST: "GetTile",
      VERSION: "1.0.0",
      LAYER: "cva",
      STYLE: "default",
      TILEMATRIXSET: "w",
      FORMAT: "tiles",
      TILEMATRIX: "3",
      TILEROW: "6",
      TILECOL: "7",
      tk: KEY,
    });
  });

  it.each([
    {
      case: "number in the host name",
      template: "https://t{n}.tiles.example",
      c: 2,
      r: 3,
      host: "https://t5.tiles.example",
    },
    {
      case: "number in a path, trailing slash dropped",
      template: "http://127.0.0.1:8080/t{n}/",
      c: 6,
      r: 4,
      host: "http://127.0.0.1:8080/t2",
    },
    {
      case: "a template without a number",
      template: "http://127.0.0.1:8080",
      c: 1,
      r: 1,
      host: "http://127.0.0.1:8080",
    },
  ])("host: $case", ({ template, c, r, host }) => {
    expect(tileHost(template, c, r)).toBe(host);
  });

  it("uses all eight hosts across a matrix-3 layer", () => {
    const hosts = new Set(layerTiles(HOST, "vec", 3, KEY).map((t) => new URL(t.url).host));
    expect([...hosts].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7].map((n) => `t${n}.tiles.example`));
  });
});
