/**
 * The layers of one copy of the plane, back to front: offline land, the two tile layers, the
 * grid, the reference overlay, footprint, track and markers. The still layers are memoised so a
 * clock tick or a drag touches only what really changed.
 */
import { memo, useLayoutEffect, useRef } from "react";
import type { PlanePoint } from "../../orbit/types.ts";
import { LAND_VIEWBOX_SIDE } from "./land-outline.ts";
import { glidesBetween, trackPieces } from "./map-frame.ts";
import { tilesPerSide } from "./map-tiles.ts";
import { paintReferenceOverlay } from "./overlay-painter.ts";
import { type OverlayScene, overlayBufferSide } from "./reference-overlay.ts";
import type { LoadedLayer } from "./tile-layer-loader.ts";

export const LandLayer = memo(function LandLayer({ path }: { path: string | undefined }) {
  return (
    <svg
      className="map-land"
      viewBox={`0 0 ${LAND_VIEWBOX_SIDE} ${LAND_VIEWBOX_SIDE}`}
      preserveAspectRatio="none"
      aria-hidden="true"
      data-loaded={path ? "true" : "false"}
    >
      <rect className="map-sea" width={LAND_VIEWBOX_SIDE} height={LAND_VIEWBOX_SIDE} />
      {path ? <path className="map-land-shape" d={path} /> : null}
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

export const OverlayLayer = memo(function OverlayLayer({
  scene,
  scale,
  label,
}: {
  scene: OverlayScene;
  scale: number;
  /** Given only on the copy exposed to assistive technology. */
  label: string | undefined;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext("2d");
    if (!element || !ctx) return;
    const dpr = globalThis.devicePixelRatio ?? 1;
    const bufferSide = overlayBufferSide(scene.side, dpr, scale);
    if (element.width !== bufferSide) element.width = bufferSide;
    if (element.height !== bufferSide) element.height = bufferSide;
    paintReferenceOverlay(ctx, scene, bufferSide / scene.side);
  }, [scene, scale]);
  return (
    <canvas
      ref={canvas}
      className="map-overlay"
      {...(label ? { role: "img", "aria-label": label } : { "aria-hidden": true })}
    />
  );
});

/**
 * The ground track: straight pieces between consecutive points, each with its own gradient, so
 * the colour runs from cyan at the start of the span to blue at its end across the pieces.
 */
export const TrackLayer = memo(function TrackLayer({
  lines,
  scale,
  idPrefix,
}: {
  lines: PlanePoint[][];
  scale: number;
  idPrefix: string;
}) {
  const pieces = trackPieces(lines, idPrefix);
  return (
    <svg className="map-track" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        {pieces.map(({ a, b, id, from, to }) => (
          <linearGradient key={id} id={id} gradientUnits="userSpaceOnUse" x1={a.x} y1={a.y} x2={b.x} y2={b.y}>
            <stop offset="0" stopColor={from} />
            <stop offset="1" stopColor={to} />
          </linearGradient>
        ))}
      </defs>
      <g strokeWidth={2 / scale} strokeLinecap="round" fill="none">
        {pieces.map(({ a, b, id }) => (
          <line
            key={id}
            x1={a.x}
            y1={a.y}
            x2={b.x}
            y2={b.y}
            stroke={`url(#${id})`}
            vectorEffect="non-scaling-stroke"
          />
        ))}
      </g>
    </svg>
  );
});

export const FootprintLayer = memo(function FootprintLayer({
  lines,
  scale,
  label,
}: {
  lines: PlanePoint[][];
  scale: number;
  label: string | undefined;
}) {
  const outline = (
    <g strokeWidth={1 / scale} fill="none">
      {lines.map((line, index) => (
        <polyline
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces are redrawn in place each tick
          key={index}
          points={line.map((p) => `${p.x},${p.y}`).join(" ")}
          vectorEffect="non-scaling-stroke"
        />
      ))}
    </g>
  );
  return label ? (
    <svg
      className="map-footprint"
      viewBox="0 0 100 100"
      preserveAspectRatio="none"
      role="img"
      aria-label={label}
    >
      <title>{label}</title>
      {outline}
    </svg>
  ) : (
    <svg className="map-footprint" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      {outline}
    </svg>
  );
});

export function MapMarker({
  kind,
  point,
  name,
  scale,
}: {
  kind: "station" | "satellite";
  point: PlanePoint;
  name: string;
  scale: number;
}) {
  const previous = useRef<PlanePoint | undefined>(undefined);
  const glide = kind === "satellite" && glidesBetween(previous.current, point);
  useLayoutEffect(() => {
    previous.current = point;
  });
  return (
    <div
      className={`map-marker map-marker-${kind}`}
      data-x={point.x}
      data-y={point.y}
      style={{
        left: `${point.x}%`,
        top: `${point.y}%`,
        transform: `scale(${1 / scale})`,
        transition: glide ? "left 0.6s linear, top 0.6s linear" : "none",
      }}
    >
      <span className="map-marker-dot" />
      <span className="map-marker-name">{name}</span>
    </div>
  );
}
