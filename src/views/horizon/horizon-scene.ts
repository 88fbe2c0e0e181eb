import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { type HorizonMask, maskElevationAt } from "../../orbit/horizon-mask.ts";
import type { Pass } from "../../orbit/types.ts";
import { shortestDifference } from "../orientation/angles.ts";
import { type CameraBasis, cameraAzimuth, cameraPitch } from "./camera-basis.ts";
import { type Lens, projectPolyline, projectSky } from "./horizon-projection.ts";

/** Elements older or younger than this (from the displayed instant) are stale, ms. */
export const STALE_ELEMENTS_MS = 7 * 86_400_000;
/** Below this azimuth difference the hint asks for a tilt instead of a turn, degrees. */
export const TURN_HINT_DEG = 8;

const ELEVATION_LINES = [-60, -30, 30, 60];
const COMPASS_ZH = ["北", "东北", "东", "东南", "南", "西南", "西", "西北"];
const COMPASS_EN = ["N", "NE", "E", "SE", "S", "SW", "W", "NW"];

/** 181 samples round the sky at one elevation, every 2° of azimuth, 0° and 360° both included. */
function ring(elevation: number): { azimuth: number; elevation: number }[] {
  return Array.from({ length: 181 }, (_, i) => ({ azimuth: i * 2, elevation }));
}

export interface SceneLabel {
  text: string;
  x: number;
  y: number;
}

export interface HorizonOverlay {
  elevationLines: { elevation: number; pieces: string[]; label: SceneLabel | undefined }[];
  horizon: string[];
  /** The station's skyline (horizon mask); empty for the flat horizon. */
  skyline: string[];
  track: string[];
  compass: SceneLabel[];
  /** Rise, peak and set: the circle at (x, y), the name 10 px above. */
  markers: SceneLabel[];
  satellite: SceneLabel | undefined;
  /** Which way to turn when the satellite is off screen. */
  hint: string | undefined;
}

export interface HorizonSceneInput {
  language: Language;
  basis: CameraBasis;
  lens: Lens;
  /** An earth-referenced pose is known; without one nothing is drawn over the view. */
  hasPose: boolean;
  cameraOn: boolean;
  videoPlaying: boolean;
  name: string;
  azimuth: number;
  elevation: number;
  pass: Pass;
  /** The station's horizon mask, drawn as its skyline. */
  mask?: HorizonMask | undefined;
  live: boolean;
  /** The element epoch as the orbit record carries it. */
  epoch: string;
  nowMs: number;
  sensorError: string;
}

export interface HorizonScene {
  overlay: HorizonOverlay | undefined;
  cameraAzimuthDeg: number;
  cameraPitchDeg: number;
  readouts: string[];
  warning: string | undefined;
}

/** The epoch text as epoch ms; OMM epochs carry no zone and are UTC. NaN when unreadable. */
export function epochTextMs(epoch: string): number {
  const text = epoch.trim();
  if (text === "") return Number.NaN;
  const zoned = /(?:Z|[+-]\d{2}:?\d{2})$/i.test(text) ? text : `${text}Z`;
  return Date.parse(zoned);
}

export function elementsStale(epoch: string, nowMs: number): boolean {
  const epochMs = epochTextMs(epoch);
  return !Number.isFinite(epochMs) || Math.abs(nowMs - epochMs) > STALE_ELEMENTS_MS;
}

/** The pass point nearest to its culmination, the earlier one on a tie. */
function peakIndex(pass: Pass): number {
  let best = 0;
  for (let i = 1; i < pass.points.length; i += 1) {
    const point = pass.points[i];
    const current = pass.points[best];
    if (point && current && Math.abs(point.time - pass.tca) < Math.abs(current.time - pass.tca)) best = i;
  }
  return best;
}

export function turnHint(
  language: Language,
  input: { satAz: number; satEl: number; camAz: number; camPitch: number },
): string {
  const delta = shortestDifference(input.camAz, input.satAz);
  if (Math.abs(delta) > TURN_HINT_DEG) {
    return `${delta > 0 ? "→" : "←"} ${chooseTextFor(language, "转向", "Turn")} ${Math.round(Math.abs(delta))}°`;
  }
  const arrow = input.satEl > input.camPitch ? "↑" : "↓";
  return `${arrow} ${chooseTextFor(language, "调整俯仰", "Tilt")} ${Math.round(Math.abs(input.satEl - input.camPitch))}°`;
}

function buildOverlay(input: HorizonSceneInput, camAz: number, camPitch: number): HorizonOverlay {
  const { basis, lens, language } = input;
  const project = (azimuth: number, elevation: number) => projectSky(basis, lens, azimuth, elevation);
  const labelAbove = (
    text: string,
    azimuth: number,
    elevation: number,
    lift: number,
  ): SceneLabel | undefined => {
    const point = project(azimuth, elevation);
    return point?.visible ? { text, x: point.x, y: point.y - lift } : undefined;
  };
  const elevationLines = ELEVATION_LINES.map((elevation) => ({
    elevation,
    pieces: projectPolyline(basis, lens, ring(elevation)),
    label: labelAbove(`${elevation}°`, camAz, elevation, 5),
  }));
  const compass: SceneLabel[] = [];
  for (let i = 0; i < 8; i += 1) {
    const azimuth = i * 45;
    const name = chooseTextFor(language, COMPASS_ZH[i] ?? "", COMPASS_EN[i] ?? "");
    const label = labelAbove(`${name} ${azimuth}°`, azimuth, 0, 8);
    if (label) compass.push(label);
  }
  const markers: SceneLabel[] = [];
  const points = input.pass.points;
  const first = points[0];
  const last = points[points.length - 1];
  const peak = points[peakIndex(input.pass)];
  const marks: [string, { azimuth: number; elevation: number } | undefined][] = [
    [chooseTextFor(language, "升起", "Rise"), first],
    [chooseTextFor(language, "最高点", "Peak"), peak],
    [chooseTextFor(language, "落下", "Set"), last],
  ];
  for (const [text, point] of marks) {
    if (!point) continue;
    const at = project(point.azimuth, point.elevation);
    if (at?.visible) markers.push({ text, x: at.x, y: at.y });
  }
  const satAt = project(input.azimuth, input.elevation);
  const satellite = satAt?.visible ? { text: input.name, x: satAt.x, y: satAt.y } : undefined;
  return {
    elevationLines,
    horizon: projectPolyline(basis, lens, ring(0)),
    skyline:
      input.mask && input.mask.length > 0
        ? projectPolyline(
            basis,
            lens,
            ring(0).map(({ azimuth }) => ({ azimuth, elevation: maskElevationAt(input.mask!, azimuth) })),
          )
        : [],
    track: projectPolyline(basis, lens, points),
    compass,
    markers,
    satellite,
    hint: satellite
      ? undefined
      : turnHint(language, { satAz: input.azimuth, satEl: input.elevation, camAz, camPitch }),
  };
}

/** Everything the horizon view shows for one instant, as positions and texts. */
export function horizonScene(input: HorizonSceneInput): HorizonScene {
  const { language } = input;
  const t = (zh: string, en: string) => chooseTextFor(language, zh, en);
  const camAz = cameraAzimuth(input.basis);
  const camPitch = cameraPitch(input.basis);
  const drawn = input.hasPose && (!input.cameraOn || input.videoPlaying);
  const readouts = [
    `${input.name} · ${t("预测位置", "Predicted position")}`,
    `${t("方位", "Az")} ${input.azimuth.toFixed(1)}° · ${t("仰角", "El")} ${input.elevation.toFixed(1)}°${
      input.elevation < 0 ? t(" · 地平线以下", " · Below horizon") : ""
    }`,
    input.hasPose
      ? `${t("镜头朝向", "Camera")} ${Math.round(camAz)}° · ${t("俯仰", "Pitch")} ${Math.round(camPitch)}°`
      : t("等待绝对方向数据", "Waiting for absolute orientation"),
  ];
  let warning: string | undefined;
  if (!input.live) warning = t("推演时间 · 非实时位置", "Simulation · Not live");
  else if (elementsStale(input.epoch, input.nowMs))
    warning = t("星历已过期，请更新后使用", "Orbit data is stale; update before use");
  return {
    overlay: drawn ? buildOverlay(input, camAz, camPitch) : undefined,
    cameraAzimuthDeg: camAz,
    cameraPitchDeg: camPitch,
    readouts,
    warning,
  };
}
