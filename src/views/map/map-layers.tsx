/**
 * The layers of one copy of the plane, back to front: offline land, the two tile layers, the
 * grid, the reference overlay, footprint, track and markers. The land outline is held once, in
 * `MapDefs`, and each copy shows it through `<use>`, so the page holds its path data once. The
 * track and footprint are drawn in each copy itself: the browser rebuilds every `<use>` copy of
 * a shared drawing whenever any part of it changes, which made each clock tick clone, style and
 * lay out the whole track once per copy. Drawn in place, a tick rewrites only the bands of the
 * track that moved. The still layers are memoised so a clock tick or a drag touches only what
 * really changed.
 */
import { memo, useLayoutEffect, useRef } from "react";
import type { PlanePoint } from "../../orbit/types.ts";
import { nextTask } from "../../platform/next-task.ts";
import { LAND_VIEWBOX_SIDE } from "./land-outline.ts";
import { glidesBetween, type TrackBand } from "./map-frame.ts";
import { tilesPerSide } from "./map-tiles.ts";
import { overlayPaletteFrom, paintReferenceOverlay } from "./overlay-painter.ts";
import { type OverlayScene, overlayBufferSide } from "./reference-overlay.ts";
import type { LoadedLayer } from "./tile-layer-loader.ts";

/** Element ids of the shared drawings, unique per map. */
export interface SharedIds {
  land: string;
}

export function sharedIds(prefix: string): SharedIds {
  return { land: `${prefix}-land` };
}

/** The station's reach above its horizon mask, drawn with the footprint in the mask's amber. */
const MASK_REACH_COLOUR = "#e0a96a";

/** The drawings every copy shows, held once; never displayed itself. */
export function MapDefs({ ids, land }: { ids: SharedIds; land: string | undefined }) {
  return (
    <svg className="map-defs" width="0" height="0" aria-hidden="true" focusable="false">
      <defs>
        <SharedLand id={ids.land} path={land} />
      </defs>
    </svg>
  );
}

const SharedLand = memo(function SharedLand({ id, path }: { id: string; path: string | undefined }) {
  return path ? <path id={id} className="map-land-shape" d={path} /> : null;
});

/** A line of the track or footprint as drawn: its points as SVG text, and its own colour if any. */
export interface DrawnLine {
  key: string;
  points: string;
  colour?: string | undefined;
  /** The plane points `points` was written from. */
  source?: readonly PlanePoint[];
}

/**
 * The track's bands as drawn, once for every copy. A band drawn `before` with the same key,
 * colour and points is handed back as it was: writing out the points is most of the cost of a
 * tick's track, and all but the few bands at the window's ends and centre are unchanged.
 */
export function drawnBands(bands: readonly TrackBand[], before: readonly DrawnLine[] = []): DrawnLine[] {
  const drawn = new Map(before.map((line) => [line.key, line]));
  return bands.map((band) => {
    const old = drawn.get(band.key);
    if (old?.source && old.colour === band.colour && samePoints(old.source, band.points)) return old;
    return { key: band.key, points: pointsText(band.points), colour: band.colour, source: band.points };
  });
}

function samePoints(a: readonly PlanePoint[], b: readonly PlanePoint[]): boolean {
  return a.length === b.length && a.every((p, i) => p.x === b[i]!.x && p.y === b[i]!.y);
}

/** The footprint and, in the mask's colour, the station's reach above its mask. */
export function drawnOutline(
  footprint: readonly PlanePoint[][],
  maskReach: readonly PlanePoint[][],
): DrawnLine[] {
  return [
    ...footprint.map((points, index) => ({ key: `f${index}`, points: pointsText(points) })),
    ...maskReach.map((points, index) => ({
      key: `m${index}`,
      points: pointsText(points),
      colour: MASK_REACH_COLOUR,
    })),
  ];
}

/** Polylines of `widthPx` on screen at every zoom; a line's own colour, else the stylesheet's. */
function Lines({
  className,
  widthPx,
  scale,
  lines,
}: {
  className: string;
  widthPx: number;
  scale: number;
  lines: readonly DrawnLine[];
}) {
  return (
    <g
      className={className}
      strokeWidth={widthPx / scale}
      strokeLinecap="round"
      strokeLinejoin="round"
      fill="none"
    >
      {lines.map((line) => (
        <Line key={line.key} points={line.points} colour={line.colour} />
      ))}
    </g>
  );
}

/** One polyline; a band that kept its points and colour is not touched. */
const Line = memo(function Line({ points, colour }: { points: string; colour: string | undefined }) {
  return <polyline points={points} stroke={colour} vectorEffect="non-scaling-stroke" />;
});

function pointsText(points: readonly PlanePoint[]): string {
  return points.map((p) => `${p.x},${p.y}`).join(" ");
}

export const LandLayer = memo(function LandLayer({
  href,
  loaded,
  detail,
}: {
  href: string;
  loaded: boolean;
  detail?: string | undefined;
}) {
  return (
    <svg
      className="map-land"
      viewBox={`0 0 ${LAND_VIEWBOX_SIDE} ${LAND_VIEWBOX_SIDE}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      data-loaded={loaded ? "true" : "false"}
      data-detail={detail}
    >
      <rect className="map-sea" width={LAND_VIEWBOX_SIDE} height={LAND_VIEWBOX_SIDE} />
      {loaded ? <use href={`#${href}`} /> : null}
    </svg>
  );
});

export const TileLayer = memo(function TileLayer({
  name,
  layer,
}: {
  name: "vec" | "cva";
  layer: LoadedLayer | undefined;
}) {
  if (!layer) return <div className={`map-tiles map-tiles-${name}`} data-layer={name} data-tiles="0" />;
  const n = tilesPerSide(layer.matrix);
  const cell = 100 / n;
  return (
    <div className={`map-tiles map-tiles-${name}`} data-layer={name} data-tiles={layer.tiles.length}>
      {layer.tiles.map((tile) => (
        <img
          key={tile.url}
          src={tile.url}
          alt=""
          crossOrigin="anonymous"
          draggable={false}
          style={{
            left: `${tile.column * cell}%`,
            top: `${tile.row * cell}%`,
            // A hair wider than the cell so no seam shows between neighbours when scaled.
            width: `calc(${cell}% + 0.5px)`,
            height: `calc(${cell}% + 0.5px)`,
          }}
        />
      ))}
    </div>
  );
});

const GRID_CELLS = 8;
const GRID_LINES = Array.from({ length: GRID_CELLS - 1 }, (_, i) => ((i + 1) * 100) / GRID_CELLS);

export const GridLayer = memo(function GridLayer({ scale }: { scale: number }) {
  return (
    <svg className="map-grid" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <g strokeWidth={1 / scale}>
        {GRID_LINES.map((at) => (
          <line key={`v${at}`} x1={at} y1={0} x2={at} y2={100} vectorEffect="non-scaling-stroke" />
        ))}
        {GRID_LINES.map((at) => (
          <line key={`h${at}`} x1={0} y1={at} x2={100} y2={at} vectorEffect="non-scaling-stroke" />
        ))}
      </g>
    </svg>
  );
});

/**
 * The last overlay painted for a map, shared by its copies: the first copy to draw a scene
 * paints it, the others copy its pixels (painting the terminator and labels costs tens of ms on a
 * phone, a copy about one).
 */
export interface OverlayPaint {
  scene: OverlayScene | undefined;
  scale: number;
  theme: string;
  source: HTMLCanvasElement | undefined;
}

export function newOverlayPaint(): OverlayPaint {
  return { scene: undefined, scale: 0, theme: "", source: undefined };
}

let offscreen2d: boolean | undefined;

/** Whether an `OffscreenCanvas` gives a 2D context to paint in (older browsers lack one or both). */
function offscreen2dPaints(): boolean {
  offscreen2d ??=
    typeof OffscreenCanvas !== "undefined" && new OffscreenCanvas(1, 1).getContext("2d") !== null;
  return offscreen2d;
}

/**
 * The shown canvas takes finished bitmaps where the browser can: a 2D canvas hands the compositor
 * a fresh copy of its pixels at every frame of the page, changed or not, which a bitmap canvas
 * does not (three copies of the map made that a steady cost of every clock tick).
 */
function overlayTarget(
  element: HTMLCanvasElement,
): ImageBitmapRenderingContext | CanvasRenderingContext2D | null {
  if (offscreen2dPaints()) {
    const bitmap = element.getContext("bitmaprenderer");
    if (bitmap) return bitmap;
  }
  return element.getContext("2d");
}

export const OverlayLayer = memo(function OverlayLayer({
  scene,
  scale,
  theme,
  shared,
  label,
}: {
  scene: OverlayScene;
  scale: number;
  /** The screen's theme: its colours come from the stylesheet, so a change paints again. */
  theme: string;
  shared: OverlayPaint;
  /** Given only on the copy exposed to assistive technology. */
  label: string | undefined;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef(false);
  useLayoutEffect(() => {
    const paint = () => {
      const element = canvas.current;
      if (!element) return;
      paintOverlay(element, scene, scale, theme, shared);
      painted.current = true;
      // A mark for whoever waits for the drawn map (tests, benches); the pixels carry no state.
      element.dataset.painted = "true";
    };
    if (painted.current) {
      // Later scenes (zoom, resize, language, theme) are painted with the commit that asks for them.
      paint();
      return;
    }
    // The first paint (its palette read forces a style pass, its type a font set-up) takes a task
    // of its own after the map's first commit, which is long enough on a slow phone.
    let live = true;
    void nextTask().then(() => {
      if (live) paint();
    });
    return () => {
      live = false;
    };
  }, [scene, scale, theme, shared]);
  return (
    <canvas
      ref={canvas}
      className="map-overlay"
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    />
  );
});

/** Paints `scene` into the shown canvas, or copies it from the copy that already painted it. */
function paintOverlay(
  element: HTMLCanvasElement,
  scene: OverlayScene,
  scale: number,
  theme: string,
  shared: OverlayPaint,
): void {
  const target = overlayTarget(element);
  if (!target) return;
  const dpr = globalThis.devicePixelRatio ?? 1;
  const bufferSide = overlayBufferSide(scene.side, dpr, scale);
  if (element.width !== bufferSide) element.width = bufferSide;
  if (element.height !== bufferSide) element.height = bufferSide;
  const source = shared.source;
  const current =
    source &&
    source !== element &&
    shared.scene === scene &&
    shared.scale === scale &&
    shared.theme === theme &&
    source.width === bufferSide;
  if (!("transferFromImageBitmap" in target)) {
    if (current) {
      target.setTransform(1, 0, 0, 1, 0, 0);
      target.clearRect(0, 0, bufferSide, bufferSide);
      target.drawImage(source, 0, 0);
      return;
    }
    paintReferenceOverlay(
      target,
      scene,
      bufferSide / scene.side,
      overlayPaletteFrom(getComputedStyle(element)),
    );
    Object.assign(shared, { scene, scale, theme, source: element });
    return;
  }
  // Handing over a bitmap empties the canvas it came from; the shown canvas stays the source.
  const frame = new OffscreenCanvas(bufferSide, bufferSide);
  const ctx = frame.getContext("2d");
  if (!ctx) return;
  if (current) ctx.drawImage(source, 0, 0);
  else
    paintReferenceOverlay(ctx, scene, bufferSide / scene.side, overlayPaletteFrom(getComputedStyle(element)));
  target.transferFromImageBitmap(frame.transferToImageBitmap());
  if (!current) Object.assign(shared, { scene, scale, theme, source: element });
}

/** The ground track; cyan at the start of the span, blue at its end. */
export const TrackLayer = memo(function TrackLayer({
  bands,
  scale,
}: {
  bands: readonly DrawnLine[];
  scale: number;
}) {
  return (
    <svg className="map-track" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <Lines className="map-track-lines" widthPx={2} scale={scale} lines={bands} />
    </svg>
  );
});

export const FootprintLayer = memo(function FootprintLayer({
  outline,
  scale,
  label,
}: {
  outline: readonly DrawnLine[];
  scale: number;
  label: string | undefined;
}) {
  const lines = <Lines className="map-footprint-lines" widthPx={1} scale={scale} lines={outline} />;
  return label ? (
    <svg
      className="map-footprint"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      <title>{label}</title>
      {lines}
    </svg>
  ) : (
    <svg className="map-footprint" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      {lines}
    </svg>
  );
});

/**
 * A marker placed with a transform (plane px, then the zoom undone so it keeps its size), so a
 * glide between two ticks runs on the compositor without style, layout or paint per frame.
 */
/**
 * Which names go above their dots: the northern marker's above, the southern one's below, so
 * that when the satellite passes over the station the two names face away from each other
 * instead of being written one over the other. Plane y grows southwards.
 */
export function markerLabelSides(
  station: PlanePoint,
  satellite: PlanePoint,
): { stationAbove: boolean; satelliteAbove: boolean } {
  const satelliteNorth = satellite.y <= station.y;
  return { stationAbove: !satelliteNorth, satelliteAbove: satelliteNorth };
}

export interface MapMarkerProps {
  kind: "station" | "satellite";
  point: PlanePoint;
  name: string;
  /** The name above the dot rather than below it. */
  labelAbove?: boolean;
  scale: number;
  /** Plane side, CSS px before the zoom. */
  side: number;
  /**
   * Whether moves may glide: only on the live clock. A simulated clock moves the marker far on
   * every tick, and a glide there costs the page a frame after frame for the whole run.
   */
  glides?: boolean;
}

export const MapMarker = memo(function MapMarker({
  kind,
  point,
  name,
  scale,
  side,
  glides = false,
  labelAbove = false,
}: MapMarkerProps) {
  const previous = useRef<{ point: PlanePoint; scale: number; side: number } | undefined>(undefined);
  const before = previous.current;
  // A zoom or resize jumps: a glide would also animate the size.
  const glide =
    glides &&
    kind === "satellite" &&
    before !== undefined &&
    before.scale === scale &&
    before.side === side &&
    glidesBetween(before.point, point, side * scale);
  useLayoutEffect(() => {
    previous.current = { point, scale, side };
  });
  const x = (point.x / 100) * side;
  const y = (point.y / 100) * side;
  return (
    <div
      className={`map-marker map-marker-${kind}`}
      data-x={point.x}
      data-y={point.y}
      style={{
        transform: `translate(${x}px, ${y}px) scale(${1 / scale})`,
        transition: glide ? "transform 0.6s linear" : "none",
      }}
    >
      <span className="map-marker-dot" />
      <span className={labelAbove ? "map-marker-name is-above" : "map-marker-name"} title={name}>
        {name}
      </span>
    </div>
  );
}, sameMarker);

/** A tick places the station marker anew at the same point: nothing to draw again for it. */
function sameMarker(a: MapMarkerProps, b: MapMarkerProps): boolean {
  return (
    a.point.x === b.point.x &&
    a.point.y === b.point.y &&
    a.kind === b.kind &&
    a.name === b.name &&
    a.scale === b.scale &&
    a.side === b.side &&
    a.glides === b.glides &&
    a.labelAbove === b.labelAbove
  );
}
