/**
 * The reference overlay of one plane: latitude lines of the equator, tropics and polar circles,
 * the date line and prime meridian, and the day/night terminator for a real instant. Built as a
 * plain scene in CSS px of a plane `side` px square; `paintReferenceOverlay` puts it on a canvas.
 */
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";
import { mercatorPercent } from "../../orbit/index.ts";
import { subsolarPoint } from "./solar-position.ts";
import { nightEdge, terminatorPoints } from "./terminator.ts";

export interface PixelPoint {
  x: number;
  y: number;
}

export interface LatitudeLine {
  latitude: number;
  y: number;
  label: string;
  /** The equator: solid, thicker, bold label. */
  primary: boolean;
}

export interface MeridianLine {
  longitude: number;
  x: number;
  /** Empty for the +180° copy of the date line. */
  label: string;
  solid: boolean;
  labelGapPx: number;
  /**
   * The label starts below the map's top-right controls: this line runs along the edges of the
   * plane copies, and one of them can stand right under the zoom buttons.
   */
  belowControls: boolean;
}

/** How the plane is seen: the viewport it lies in and the zoom scale it is drawn at. */
export interface OverlayView {
  viewport: { width: number; height: number };
  /** On-screen px per plane px. */
  scale: number;
}

export interface OverlayScene {
  side: number;
  /** On-screen px per plane px: the painter divides its line widths and type sizes by it. */
  scale: number;
  /**
   * Plane px hidden beyond the viewport's left and top edges when the unzoomed plane is
   * centred (a phone's plane is taller and wider than its map); 0 for a wide viewport.
   */
  visibleLeft: number;
  visibleTop: number;
  /** Where the meridian labels start, reading upwards, unless a long label needs more room. */
  meridianLabelStart: number;
  latitudes: LatitudeLine[];
  meridians: MeridianLine[];
  terminator: PixelPoint[];
  /** The terminator closed over the map corners of the dark pole. */
  night: PixelPoint[];
  terminatorLabel: PixelPoint & { text: string };
}

/** Meridian labels start this far down the visible height of the plane. */
const MERIDIAN_LABEL_START = 0.18;

/** Polar circles and tropics for the current obliquity, degrees. */
const LATITUDES: readonly { latitude: number; zh: string; en: string }[] = [
  { latitude: 66.563, zh: "北极圈 66°34′N", en: "Arctic Circle 66°34′N" },
  { latitude: 23.436, zh: "北回归线 23°26′N", en: "Tropic of Cancer 23°26′N" },
  { latitude: 0, zh: "赤道 0°", en: "Equator 0°" },
  { latitude: -23.436, zh: "南回归线 23°26′S", en: "Tropic of Capricorn 23°26′S" },
  { latitude: -66.563, zh: "南极圈 66°34′S", en: "Antarctic Circle 66°34′S" },
];

/** Label point of the terminator: index floor(0.72 × 181), longitude 80°. */
const TERMINATOR_LABEL_INDEX = Math.floor(0.72 * 181);
const TERMINATOR_LABEL_RISE_PX = 8;

export function overlayName(language: Language): string {
  return chooseTextFor(
    language,
    "晨昏线、赤道、回归线、极圈和主要经线",
    "Terminator, equator, tropics, polar circles, and major meridians",
  );
}

export function buildOverlayScene(
  side: number,
  language: Language,
  instant: number,
  view: OverlayView = { viewport: { width: side, height: side }, scale: 1 },
): OverlayScene {
  const px = (percent: number) => (percent / 100) * side;
  const scale = view.scale > 0 ? view.scale : 1;
  const visibleLeft = Math.max(0, (side - view.viewport.width) / 2);
  const visibleTop = Math.max(0, (side - view.viewport.height) / 2);
  const visibleHeight = side - 2 * visibleTop;
  const latitudes = LATITUDES.map((line) => ({
    latitude: line.latitude,
    y: px(mercatorPercent(0, line.latitude).y),
    label: chooseTextFor(language, line.zh, line.en),
    primary: line.latitude === 0,
  }));
  const meridians: MeridianLine[] = [
    {
      longitude: -180,
      x: 0,
      label: chooseTextFor(language, "国际日期变更线 180°", "International Date Line 180°"),
      solid: false,
      labelGapPx: 10 / scale,
      belowControls: true,
    },
    {
      longitude: 0,
      x: side / 2,
      label: chooseTextFor(language, "本初子午线 0°", "Prime Meridian 0°"),
      solid: true,
      labelGapPx: 7 / scale,
      belowControls: false,
    },
    { longitude: 180, x: side, label: "", solid: false, labelGapPx: 0, belowControls: false },
  ];
  const subsolar = subsolarPoint(instant);
  const terminator = terminatorPoints(subsolar).map((p) => {
    const plane = mercatorPercent(p.longitude, p.latitude);
    return { x: px(plane.x), y: px(plane.y) };
  });
  const cornerY = nightEdge(subsolar) === "bottom" ? side : 0;
  const night = [...terminator, { x: side, y: cornerY }, { x: 0, y: cornerY }];
  const anchor = terminator[TERMINATOR_LABEL_INDEX]!;
  return {
    side,
    scale,
    visibleLeft,
    visibleTop,
    meridianLabelStart: visibleTop + visibleHeight * MERIDIAN_LABEL_START,
    latitudes,
    meridians,
    terminator,
    night,
    terminatorLabel: {
      x: anchor.x,
      y: anchor.y - TERMINATOR_LABEL_RISE_PX / scale,
      text: chooseTextFor(language, "晨昏线", "Terminator"),
    },
  };
}

/**
 * Buffer pixels per plane pixel: the device pixel ratio times the zoom scale (the plane's
 * on-screen size grows with the zoom), capped at 2 so that three copies of a zoomed plane stay
 * within a few megabytes each.
 */
export const MAX_OVERLAY_PIXEL_RATIO = 2;

export function overlayPixelRatio(devicePixelRatio: number, scale = 1): number {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio * Math.max(1, scale) : 1;
  return Math.min(MAX_OVERLAY_PIXEL_RATIO, ratio);
}

export function overlayBufferSide(side: number, devicePixelRatio: number, scale = 1): number {
  return Math.max(1, Math.round(side * overlayPixelRatio(devicePixelRatio, scale)));
}
