// Cost of the map's work per clock tick (track, footprint and markers, with the track's drawn
// pieces) against the bare propagation of the same track instants, and of one overlay redraw
// (scene and painting on a context that records nothing) against the terminator's trigonometry.
import { ecfToLookAngles, eciToEcf, eciToGeodetic, gstime, propagate } from "satellite.js";
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  groundTrackOffsetsMs,
  lookAt,
  parseElements,
  type Station,
  stationGeodetic,
} from "../src/orbit/index.ts";
import { mapFrame, trackPieces } from "../src/views/map/map-frame.ts";
import { type OverlayContext, paintReferenceOverlay } from "../src/views/map/overlay-painter.ts";
import { buildOverlayScene } from "../src/views/map/reference-overlay.ts";
import { subsolarPoint } from "../src/views/map/solar-position.ts";
import { terminatorPoints } from "../src/views/map/terminator.ts";
import { compare, printComparisons } from "./measure.ts";

const STATION: Station = { name: "北京地面站", longitude: 116.41, latitude: 39.9 };
const satrec = parseElements(BUILTIN_ELEMENTS).satrec;
const TRACK_HOURS = 24;
const OVERLAY_SIDE_PX = 800;
const OVERLAY_INSTANT = Date.parse("2026-12-23T11:00:00Z");

let sink = 0;
let tick = 0;

function mapTick(): void {
  const time = BUILTIN_EPOCH + (tick++ % 600) * 1000;
  const look = lookAt(satrec, time, STATION);
  if (!look) return;
  const frame = mapFrame(satrec, time, look, STATION, TRACK_HOURS);
  sink += trackPieces(frame.track, "b").length + frame.footprint.length + frame.satellite.x;
}

/** The floor of a tick: propagating and converting the track's instants and the current one. */
function bareTrackLooks(): void {
  const time = BUILTIN_EPOCH + (tick++ % 600) * 1000;
  const observer = stationGeodetic(STATION);
  for (const offset of [0, ...groundTrackOffsetsMs(TRACK_HOURS)]) {
    const t = time + offset;
    const state = propagate(satrec, new Date(t));
    if (state === null) continue;
    const gmst = gstime(t / 86_400_000 + 2440587.5);
    const geodetic = eciToGeodetic(state.position, gmst);
    sink += geodetic.latitude + ecfToLookAngles(observer, eciToEcf(state.position, gmst)).elevation;
  }
}

/** A 2-D context that accepts every call and draws nothing, to time our side of a redraw. */
function silentContext(): OverlayContext {
  const ignore = () => undefined;
  return {
    save: ignore,
    restore: ignore,
    setTransform: ignore,
    clearRect: ignore,
    beginPath: ignore,
    moveTo: ignore,
    lineTo: ignore,
    closePath: ignore,
    fill: ignore,
    stroke: ignore,
    fillText: ignore,
    measureText: (text: string) => ({ width: text.length * 5 }) as TextMetrics,
    translate: ignore,
    rotate: ignore,
    setLineDash: ignore,
    fillStyle: "",
    strokeStyle: "",
    lineWidth: 1,
    font: "",
    textAlign: "left",
    textBaseline: "alphabetic",
    shadowBlur: 0,
    shadowColor: "",
  } as OverlayContext;
}

function overlayRedraw(): void {
  const scene = buildOverlayScene(OVERLAY_SIDE_PX, "zh", OVERLAY_INSTANT + tick++);
  paintReferenceOverlay(silentContext(), scene, 2);
  sink += scene.night.length;
}

function bareTerminator(): void {
  sink += terminatorPoints(subsolarPoint(OVERLAY_INSTANT + tick++)).length;
}

export async function run(): Promise<void> {
  printComparisons("Map", [
    compare(`clock tick: ${TRACK_HOURS} h track, footprint, markers`, mapTick, bareTrackLooks),
  ]);
  const overlay = compare("overlay redraw: scene and painting", overlayRedraw, bareTerminator);
  console.log(
    `  ${overlay.label}  ours ${overlay.oursMs.toFixed(3)} ms  (terminator points alone ${overlay.floorMs.toFixed(3)} ms, ratio ${overlay.ratio.toFixed(1)})`,
  );
  if (sink === Number.MIN_VALUE) console.log(sink);
}
