/** Hooks binding the map's view state to the page: size, overlay refresh, tiles and land. */
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Scheduler } from "../../platform/scheduler.ts";
import { type LandDetail, loadLandPath } from "./land-data.ts";
import { type MapFrame, steadyFrame } from "./map-frame.ts";
import type { Size, ZoomLevel } from "./map-layout.ts";
import { tileZoom } from "./map-tiles.ts";
import { browserImageLoader, TileLayerLoader, type TileLayersSnapshot } from "./tile-layer-loader.ts";
import type { MapTileSettings } from "./tile-source.ts";

/** The element's content size in CSS px, kept up to date while it is shown. */
export function useViewportSize(ref: RefObject<HTMLElement | null>): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Read only inside the observer's callback, which runs after the browser's own layout: a read
    // during the first commit would force a layout of the whole page in the middle of it.
    const observer = new ResizeObserver(() => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The overlay shows the real present, not the simulated time, and refreshes once a minute. */
export const OVERLAY_REFRESH_MS = 60_000;

export function useOverlayInstant(scheduler: Scheduler): number {
  const [instant, setInstant] = useState(() => scheduler.now());
  useEffect(() => {
    const timer = scheduler.setInterval(() => setInstant(scheduler.now()), OVERLAY_REFRESH_MS);
    return () => scheduler.clear(timer);
  }, [scheduler]);
  return instant;
}

/** Both tile layers for the zoom level; loads start over only when the tile matrix changes. */
export function useTileLayers(source: MapTileSettings, zoom: ZoomLevel): TileLayersSnapshot {
  const [loader] = useState(() => new TileLayerLoader(browserImageLoader));
  const matrix = tileZoom(zoom);
  useEffect(() => {
    loader.load({ hostTemplate: source.hostTemplate, key: source.key, matrix });
  }, [loader, source.hostTemplate, source.key, matrix]);
  useEffect(() => () => loader.stop(), [loader]);
  return useSyncExternalStore(loader.subscribe, loader.getSnapshot, loader.getSnapshot);
}

/** The bundled land outline, once its chunk has loaded. */
export interface LandOutline {
  path: string;
  detail: LandDetail;
}

/**
 * The land outline to draw: the coarse one first, the fine one once the map has been zoomed in
 * (and from then on, since it is at hand).
 */
export function useLandPath(zoom: number): LandOutline | undefined {
  const [land, setLand] = useState<LandOutline | undefined>(undefined);
  const zoomedIn = zoom > 1;
  useEffect(() => {
    let live = true;
    loadLandPath("110m").then(
      (path) => {
        if (live) setLand((shown) => shown ?? { path, detail: "110m" });
      },
      () => {
        // Without the outline the sea colour still shows; the tiles, overlay and track are unaffected.
      },
    );
    return () => {
      live = false;
    };
  }, []);
  useEffect(() => {
    if (!zoomedIn) return;
    let live = true;
    loadLandPath("50m").then(
      (path) => {
        if (live) setLand({ path, detail: "50m" });
      },
      () => {
        // The coarse outline stays.
      },
    );
    return () => {
      live = false;
    };
  }, [zoomedIn]);
  return land;
}

/**
 * The frame to show: `computed`, with the track and footprint of the frame last shown kept while
 * they would not move on screen (see `steadyFrame`).
 */
export function useSteadyFrame(computed: MapFrame | undefined, planeScreenPx: number): MapFrame | undefined {
  const shown = useRef<MapFrame | undefined>(undefined);
  const frame = computed && steadyFrame(shown.current, computed, planeScreenPx);
  useLayoutEffect(() => {
    shown.current = frame;
  });
  return frame;
}
