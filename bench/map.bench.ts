// Cost of the map's work per clock tick (track, footprint and markers, with the track's drawn
// pieces) against the bare propagation of the same track instants, and of one overlay redraw
// (scene and painting on a context that records nothing) against the terminator's trigonometry;
// and the land outline's first build, in one go and in the slices the page runs it in.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { ecfToLookAngles, eciToEcf, eciToGeodetic, gstime, propagate } from "satellite.js";
import { feature } from "topojson-client";
import type { GeometryCollection, Topology } from "topojson-specification";
import {
  BUILTIN_ELEMENTS,
  BUILTIN_EPOCH,
  groundTrackInstants,
  lookAt,
  parseElements,
  type Station,
  stationGeodetic,
} from "../src/orbit/index.ts";
import { buildLandPath, SLICE_BUDGET_MS } from "../src/views/map/land-data.ts";
import { geometryPolygons, landPath } from "../src/views/map/land-outline.ts";
import { mapFrame, trackBands } from "../src/views/map/map-frame.ts";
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
  sink +=
    trackBands(frame.track, undefined, frame.trackTiming).length + frame.footprint.length + frame.satellite.x;
}

/** The floor of a tick: propagating and converting the track's instants and the current one. */
function bareTrackLooks(): void {
  const time = BUILTIN_EPOCH + (tick++ % 600) * 1000;
  const observer = stationGeodetic(STATION);
  for (const t of [time, ...groundTrackInstants(time, TRACK_HOURS)]) {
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

const LAND_ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/**
 * The land build as the page first runs it (a fresh topology each round, as after the chunk
 * loads): the whole build in one task, and the longest and median slice when it is sliced.
 */
async function landBuild(): Promise<void> {
  const file = createRequire(import.meta.url).resolve("world-atlas/land-50m.json");
  const text = readFileSync(file, "utf8");
  const fresh = () => JSON.parse(text) as Topology<{ land: GeometryCollection }>;
  const whole: number[] = [];
  const longest: number[] = [];
  const slices: number[] = [];
  let count = 0;
  for (let round = 0; round < LAND_ROUNDS; round++) {
    let topology = fresh();
    const start = performance.now();
    const land = feature(topology, topology.objects.land);
    sink += landPath(land.features.flatMap((f) => (f.geometry ? geometryPolygons(f.geometry) : []))).length;
    whole.push(performance.now() - start);

    topology = fresh();
    const times: number[] = [];
    let sliceStart = performance.now();
    sink += (
      await buildLandPath(topology, {
        now: () => performance.now(),
        pause: async () => {
          times.push(performance.now() - sliceStart);
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        },
      })
    ).length;
    times.push(performance.now() - sliceStart);
    longest.push(Math.max(...times));
    slices.push(...times);
    count = times.length;
  }
  console.log(
    `  land outline, first build: one task ${median(whole).toFixed(1)} ms; sliced (budget ${SLICE_BUDGET_MS} ms) ${count} slices, longest ${median(longest).toFixed(1)} ms (worst round ${Math.max(...longest).toFixed(1)} ms), median slice ${median(slices).toFixed(1)} ms`,
  );
}

export async function run(): Promise<void> {
  printComparisons("Map", [
    compare(`clock tick: ${TRACK_HOURS} h track, footprint, markers`, mapTick, bareTrackLooks),
  ]);
  const overlay = compare("overlay redraw: scene and painting", overlayRedraw, bareTerminator);
  console.log(
    `  ${overlay.label}  ours ${overlay.oursMs.toFixed(3)} ms  (terminator points alone ${overlay.floorMs.toFixed(3)} ms, ratio ${overlay.ratio.toFixed(1)})`,
  );
  await landBuild();
  if (sink === Number.MIN_VALUE) console.log(sink);
}
