/**
 * The copies of the plane side by side, all moved by the pan offset and scaled by the zoom;
 * only the middle copy is exposed to assistive technology.
 *
 * The markers of every copy sit in a second row of planes above all the map layers: a marker
 * near the date line reaches past its own plane, and the next copy's base would otherwise
 * cover that half of its dot and name.
 *
 * The side copies' layers first render a task after the centre copy's: the map's first commit
 * holds one copy's work, not three, which on a slow phone keeps each task short. Until then a
 * side plane stands empty, marked `data-pending`.
 */
import { memo, useEffect, useMemo, useRef, useState } from "react";
import type { Language } from "../../i18n/choose-text.ts";
import { nextTask } from "../../platform/next-task.ts";
import type { LandDetail } from "./land-data.ts";
import type { MapFrame } from "./map-frame.ts";
import { footprintName, trackBands } from "./map-frame.ts";
import {
  type DrawnLine,
  drawnBands,
  drawnOutline,
  FootprintLayer,
  GridLayer,
  LandLayer,
  MapDefs,
  MapMarker,
  markerLabelSides,
  newOverlayPaint,
  OverlayLayer,
  type OverlayPaint,
  type SharedIds,
  sharedIds,
  TileLayer,
  TrackLayer,
} from "./map-layers.tsx";
import { copiesEachSide, copyOrigin, type Offset, type Size } from "./map-layout.ts";
import { type OverlayScene, overlayName } from "./reference-overlay.ts";
import type { TileLayersSnapshot } from "./tile-layer-loader.ts";

export interface MapPlanesProps {
  viewport: Size;
  side: number;
  scale: number;
  offset: Offset;
  frame: MapFrame;
  scene: OverlayScene;
  tiles: TileLayersSnapshot;
  land: string | undefined;
  /** Which outline `land` is; shown to tests and tools as `data-detail`. */
  landDetail?: LandDetail | undefined;
  idPrefix: string;
  language: Language;
  /** The screen's theme, for the overlay's colours. */
  theme: string;
  stationName: string;
  satelliteName: string;
  /** The clock follows wall time: the satellite marker glides between ticks. */
  live: boolean;
}

export function MapPlanes(props: MapPlanesProps) {
  const { viewport, side, scale, offset } = props;
  const each = copiesEachSide(side, scale, viewport);
  const ids = useMemo(() => sharedIds(props.idPrefix), [props.idPrefix]);
  const [overlay] = useState(newOverlayPaint);
  const [sidesShown, setSidesShown] = useState(false);
  useEffect(() => {
    let live = true;
    void nextTask().then(() => {
      if (live) setSidesShown(true);
    });
    return () => {
      live = false;
    };
  }, []);
  const sides = markerLabelSides(props.frame.station, props.frame.satellite);
  const { track, trackTiming, footprint, maskReach, footprintRadiusKm } = props.frame;
  const drawn = useRef<DrawnLine[]>([]);
  const bands = useMemo(() => {
    drawn.current = drawnBands(trackBands(track, undefined, trackTiming), drawn.current);
    return drawn.current;
  }, [track, trackTiming]);
  const outline = useMemo(() => drawnOutline(footprint, maskReach), [footprint, maskReach]);
  const footprintLabel = footprintName(footprintRadiusKm);
  const indices = Array.from({ length: 2 * each + 1 }, (_, i) => i - each);
  const planeStyle = (index: number) => {
    const origin = copyOrigin(index, side, scale, viewport, offset);
    return {
      width: side,
      height: side,
      transform: `translate(${origin.x}px, ${origin.y}px) scale(${scale})`,
    };
  };
  return (
    <>
      <MapDefs ids={ids} land={props.land} />
      {indices.map((index) => (
        <div
          key={index}
          className="map-plane"
          data-copy={index}
          aria-hidden={index === 0 ? undefined : true}
          data-pending={index === 0 || sidesShown ? undefined : true}
          style={planeStyle(index)}
        >
          {(index === 0 || sidesShown) && (
            <PlaneContent
              scene={props.scene}
              tiles={props.tiles}
              land={props.land}
              landDetail={props.landDetail}
              scale={scale}
              language={props.language}
              theme={props.theme}
              ids={ids}
              overlay={overlay}
              bands={bands}
              outline={outline}
              footprintLabel={index === 0 ? footprintLabel : undefined}
              exposed={index === 0}
            />
          )}
        </div>
      ))}
      {indices.map((index) => (
        <div
          key={`markers${index}`}
          className="map-plane map-plane-markers"
          data-marker-copy={index}
          aria-hidden={index === 0 ? undefined : true}
          style={planeStyle(index)}
        >
          <MapMarker
            kind="station"
            point={props.frame.station}
            name={props.stationName}
            labelAbove={sides.stationAbove}
            scale={scale}
            side={side}
          />
          <MapMarker
            kind="satellite"
            point={props.frame.satellite}
            name={props.satelliteName}
            labelAbove={sides.satelliteAbove}
            scale={scale}
            side={side}
            glides={props.live}
          />
        </div>
      ))}
    </>
  );
}

/** One copy's layers; a tick that moved neither the track nor the footprint leaves it alone. */
const PlaneContent = memo(function PlaneContent({
  scene,
  tiles,
  land,
  landDetail,
  scale,
  language,
  theme,
  exposed,
  ids,
  overlay,
  bands,
  outline,
  footprintLabel,
}: Pick<MapPlanesProps, "scene" | "tiles" | "land" | "landDetail" | "scale" | "language" | "theme"> & {
  exposed: boolean;
  ids: SharedIds;
  overlay: OverlayPaint;
  bands: readonly DrawnLine[];
  outline: readonly DrawnLine[];
  /** The footprint's accessible name, on the exposed copy only. */
  footprintLabel: string | undefined;
}) {
  return (
    <>
      <div className="map-base">
        <LandLayer href={ids.land} loaded={land !== undefined} detail={landDetail} />
        <TileLayer name="vec" layer={tiles.vec} />
      </div>
      <TileLayer name="cva" layer={tiles.cva} />
      <GridLayer scale={scale} />
      <OverlayLayer
        scene={scene}
        scale={scale}
        theme={theme}
        shared={overlay}
        label={exposed ? overlayName(language) : undefined}
      />
      <FootprintLayer outline={outline} scale={scale} label={footprintLabel} />
      <TrackLayer bands={bands} scale={scale} />
    </>
  );
});
