import { type PointerEvent as ReactPointerEvent, useEffect, useId, useMemo, useRef, useState } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { satelliteDisplayName, stationDisplayName } from "../../core/display-names.ts";
import { mercatorPercent, SubPointCache } from "../../orbit/index.ts";
import { mapFrame } from "./map-frame.ts";
import {
  useLandPath,
  useOverlayInstant,
  useSteadyFrame,
  useTileLayers,
  useViewportSize,
} from "./map-hooks.ts";
import { pickCoordinates, planeSide, type ZoomLevel, zoomScale } from "./map-layout.ts";
import { MapPlanes } from "./map-planes.tsx";
import { attributionText, mapText, SCALE_TEXT } from "./map-texts.ts";
import { buildOverlayScene } from "./reference-overlay.ts";
import type { TileLayersSnapshot } from "./tile-layer-loader.ts";
import { mapTileSource } from "./tile-source.ts";
import { isMapPress, useMapGestures } from "./use-map-gestures.ts";
import "./map-view.css";

const tileSource = mapTileSource();

/**
 * The Mercator world map: copies of the square plane side by side, dragged and zoomed with a
 * transform; in station-pick mode a press picks the station instead of dragging.
 */
export function MapView() {
  const root = useRoot();
  const state = useAppState();
  const { language } = state;
  const viewportRef = useRef<HTMLElement>(null);
  const viewport = useViewportSize(viewportRef);
  const side = planeSide(viewport);
  const stationPoint = mercatorPercent(state.station.longitude, state.station.latitude);
  const gestures = useMapGestures(viewportRef, viewport, side, stationPoint);
  const scale = zoomScale(gestures.zoom);

  const look = root.app.currentLook();
  // Nothing is drawn before the viewport's size is known: the first render leaves the track alone.
  const sized = side > 0;
  const { satrec } = state.currentOrbit;
  // The track's samples between its ends stay from tick to tick; only new ones are propagated.
  const trackCache = useMemo(() => new SubPointCache(satrec), [satrec]);
  const computed = useMemo(
    () =>
      look && sized
        ? mapFrame(satrec, state.currentTime, look, state.station, state.trackHours, trackCache)
        : undefined,
    [look, sized, satrec, trackCache, state.currentTime, state.station, state.trackHours],
  );
  const frame = useSteadyFrame(computed, side * scale);
  const instant = useOverlayInstant(root.app.scheduler);
  const scene = useMemo(
    () => buildOverlayScene(side, language, instant, { viewport, scale }),
    [side, language, instant, viewport, scale],
  );
  const tiles = useTileLayers(tileSource, gestures.zoom);
  const land = useLandPath(gestures.zoom);
  const idPrefix = useId().replace(/[^a-zA-Z0-9_-]/g, "");

  // Following keeps the satellite in the middle on every tick; a drag of the map ends it.
  const [following, setFollowing] = useState(false);
  const satellitePoint = look ? mercatorPercent(look.longitude, look.latitude) : undefined;
  const followX = following && satellitePoint ? satellitePoint.x : undefined;
  const followY = following && satellitePoint ? satellitePoint.y : undefined;
  const { centreOn } = gestures;
  useEffect(() => {
    if (followX !== undefined && followY !== undefined) centreOn({ x: followX, y: followY });
  }, [followX, followY, centreOn]);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (!root.app.state.stationPickMode) {
      if (isMapPress(event)) setFollowing(false);
      gestures.startDrag(event);
      return;
    }
    if (!isMapPress(event)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const picked = pickCoordinates(
      { x: event.clientX - rect.left, y: event.clientY - rect.top },
      side,
      scale,
      viewport,
      gestures.offset,
    );
    root.station.pickStationAt(picked.longitude, picked.latitude);
  };

  return (
    <section
      ref={viewportRef}
      className={`map-viewport${gestures.dragging ? " is-dragging" : ""}${state.stationPickMode ? " is-picking" : ""}`}
      aria-label={mapText(language, "viewport")}
      data-zoom={gestures.zoom}
      data-offset-x={gestures.offset.x}
      data-offset-y={gestures.offset.y}
      data-plane-side={side}
      onPointerDown={onPointerDown}
      onPointerMove={gestures.moveDrag}
      onPointerUp={gestures.endDrag}
      onPointerCancel={gestures.endDrag}
      onLostPointerCapture={gestures.endDrag}
    >
      {side > 0 && frame ? (
        <MapPlanes
          viewport={viewport}
          side={side}
          scale={scale}
          offset={gestures.offset}
          frame={frame}
          scene={scene}
          tiles={tiles}
          land={land?.path}
          landDetail={land?.detail}
          idPrefix={idPrefix}
          language={language}
          theme={state.theme}
          stationName={stationDisplayName(state.station, language)}
          satelliteName={satelliteDisplayName(state.currentOrbit.name, language)}
          live={state.live}
        />
      ) : null}
      {state.stationPickMode ? (
        <div className="map-pick-banner" role="status">
          {mapText(language, "pickBanner")}
        </div>
      ) : null}
      {tileSource.key ? null : (
        <div className="map-unavailable map-control" data-testid="map-unavailable">
          <strong>{mapText(language, "unavailable")}</strong>
          <span>{mapText(language, "retryLater")}</span>
        </div>
      )}
      <ZoomControl zoom={gestures.zoom} onZoom={gestures.zoomBy} language={language} />
      {state.mobileLayout ? (
        <button
          type="button"
          className="map-follow map-control"
          aria-pressed={following}
          onClick={() => setFollowing((on) => !on)}
        >
          {mapText(language, "follow")}
        </button>
      ) : null}
      <div className="map-scale map-control">{SCALE_TEXT}</div>
      <div className="map-attribution map-control">
        {attributionText(language, tileSource.approvalNumber, tilesDrawn(tiles))}
      </div>
    </section>
  );
}

function tilesDrawn(tiles: TileLayersSnapshot): boolean {
  return (tiles.vec?.tiles.length ?? 0) + (tiles.cva?.tiles.length ?? 0) > 0;
}

function ZoomControl({
  zoom,
  onZoom,
  language,
}: {
  zoom: ZoomLevel;
  onZoom: (step: 1 | -1) => void;
  language: "zh" | "en";
}) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a pair of buttons and a number, not a form section
    <div className="map-zoom map-control" role="group" aria-label={mapText(language, "zoomGroup")}>
      <button
        type="button"
        aria-label={mapText(language, "zoomIn")}
        disabled={zoom >= 3}
        onClick={() => onZoom(1)}
      >
        ＋
      </button>
      <span className="map-zoom-level" data-testid="map-zoom-level">
        {zoom}
      </span>
      <button
        type="button"
        aria-label={mapText(language, "zoomOut")}
        disabled={zoom <= 1}
        onClick={() => onZoom(-1)}
      >
        −
      </button>
    </div>
  );
}
