/*
 * Drives the tile loader with a fake image loader whose promises stay open until the test settles
 * them, so arrival order and failures are chosen by hand. A case usually calls load, answers some
 * requests by URL, waits for the promise callbacks and then reads the snapshot. No image is
 * fetched.
 */
import { describe, expect, it } from "vitest";
import { TileLayerLoader } from "./tile-layer-loader.ts";

const KEY = "0123456789abcdef0123456789abcdef";
const HOST = "http://127.0.0.1:9/t{n}";

/** An image loader whose every request the test answers by hand. */
function manualImages() {
  // Keyed by URL, so two open requests for the same URL would leave the first one unanswerable.
  const pending = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  const requested: string[] = [];
  const load = (url: string) =>
    new Promise<void>((resolve, reject) => {
      // A promise executor runs synchronously, so the list is complete as soon as the loader's
      // `load` returns and can be counted without waiting.
      requested.push(url);
      pending.set(url, { resolve, reject });
    });
  const answer = (match: (url: string) => boolean, ok: boolean) => {
    for (const [url, p] of pending) {
      if (!match(url)) continue;
      // Removed once answered, so a later catch-all answer reaches only the requests still open. A
      // Map allows deletion while it is iterated.
      pending.delete(url);
      if (ok) p.resolve();
      else p.reject(new Error("404"));
    }
  };
  return { load, requested, answer };
}

/**
 * A timer callback runs after the queued promise callbacks, so the loader's Promise.all handlers
 * have updated the snapshot by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const layerOf = (layer: string) => (url: string) => url.includes(`/${layer}_w/`);
const matrixOf = (m: number) => (url: string) => url.includes(`TILEMATRIX=${m}&`);

describe("tile layer loading", () => {
  it("shows a layer only once every one of its tiles has arrived", async () => {
    const images = manualImages();
    const loader = new TileLayerLoader(images.load);
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 2 });
    // Two layers of 4 × 4 tiles at matrix 2; matrix 3 has 8 × 8 per layer, hence 128 further down.
    expect(images.requested).toHaveLength(32);
    const vecUrls = images.requested.filter(layerOf("vec"));
    images.answer((url) => url === vecUrls[0], true);
    images.answer(layerOf("cva"), true);
    await settle();
    expect(loader.getSnapshot().vec).toBeUndefined();
    expect(loader.getSnapshot().cva?.tiles).toHaveLength(16);
    images.answer(layerOf("vec"), true);
    await settle();
    expect(loader.getSnapshot().vec?.tiles.map((t) => t.url)).toEqual(vecUrls);
  });

  it("leaves a layer blank when one tile fails, the other layer unaffected", async () => {
    const images = manualImages();
    const loader = new TileLayerLoader(images.load);
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 2 });
    // Has to come before the catch-all below, which would otherwise resolve this tile too.
    images.answer((url) => layerOf("cva")(url) && url.includes("TILEROW=2&TILECOL=1&"), false);
    images.answer(() => true, true);
    await settle();
    expect(loader.getSnapshot().cva).toBeUndefined();
    expect(loader.getSnapshot().vec?.tiles).toHaveLength(16);
  });

  it("discards what a previous load still delivers after the matrix changed", async () => {
    const images = manualImages();
    const loader = new TileLayerLoader(images.load);
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 2 });
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 3 });
    expect(images.requested).toHaveLength(32 + 128);
    // These 32 succeed, but their handlers captured generation 1 while the loader is at 2, so
    // nothing is published.
    images.answer(matrixOf(2), true);
    await settle();
    expect(loader.getSnapshot()).toEqual({ vec: undefined, cva: undefined });
    images.answer(matrixOf(3), true);
    await settle();
    expect(loader.getSnapshot().vec?.matrix).toBe(3);
    expect(loader.getSnapshot().cva?.tiles).toHaveLength(64);
  });

  it("keeps the shown layer until its replacement fails, then blanks it", async () => {
    const images = manualImages();
    const loader = new TileLayerLoader(images.load);
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 2 });
    images.answer(() => true, true);
    await settle();
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 3 });
    expect(loader.getSnapshot().vec?.matrix).toBe(2);
    // Column 5 exists only in the 8-wide matrix 3. The first rejection blanks vec alone; the new
    // cva tiles are still open, so cva keeps matrix 2.
    images.answer((url) => layerOf("vec")(url) && url.includes("TILECOL=5&"), false);
    await settle();
    expect(loader.getSnapshot().vec).toBeUndefined();
    expect(loader.getSnapshot().cva?.matrix).toBe(2);
  });

  it("asks for nothing without a key, and nothing again for the same source", () => {
    const images = manualImages();
    const loader = new TileLayerLoader(images.load);
    loader.load({ hostTemplate: HOST, key: "", matrix: 2 });
    expect(images.requested).toEqual([]);
    expect(loader.getSnapshot()).toEqual({ vec: undefined, cva: undefined });
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 3 });
    // A new object with equal fields: sources are compared field by field, not by identity, so the
    // count stays at 128 instead of 256.
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 3 });
    expect(images.requested).toHaveLength(128);
  });

  it("ignores results arriving after it was stopped", async () => {
    const images = manualImages();
    const loader = new TileLayerLoader(images.load);
    let notified = 0;
    loader.subscribe(() => notified++);
    loader.load({ hostTemplate: HOST, key: KEY, matrix: 2 });
    // Stopping raises the generation but cancels no request, so the answers below still arrive and
    // are dropped by the generation check.
    loader.stop();
    images.answer(() => true, true);
    await settle();
    expect(notified).toBe(0);
    expect(loader.getSnapshot().vec).toBeUndefined();
  });
});
