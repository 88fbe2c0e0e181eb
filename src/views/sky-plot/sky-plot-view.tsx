import {
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import type { Projection } from "../../core/app-types.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { FLAT_MASK, type HorizonMask, type HorizonMaskPoint } from "../../orbit/horizon-mask.ts";
import { useOrientation } from "../orientation/use-orientation.ts";
import {
  bufferPixelRatio,
  type ChartPoint,
  chartBox,
  chartRotation,
  drawnAzimuth,
  projectPolar,
  skyDirectionAt,
} from "./sky-geometry.ts";
import { drawSkyPlot } from "./sky-plot-draw.ts";
import type { SkyPlotRoot } from "./sky-plot-root.ts";
import "./sky-plot.css";

const PROJECTIONS: { value: Projection; zh: string; en: string }[] = [
  { value: "upward", zh: "仰视天顶", en: "Skyward View" },
  { value: "ground", zh: "地面投影", en: "Ground Projection" },
];

const roundPoint = (point: ChartPoint) => ({ x: Math.round(point.x), y: Math.round(point.y) });

/** Tracks the on-screen size of an element, in CSS pixels. */
function useElementSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** A press this close to a mask point (px) picks it up: a fingertip is about this wide. */
const MASK_GRAB_PX = 16;
/** Dragged points snap to half degrees. */
const snapHalf = (value: number) => Math.round(value * 2) / 2;

/** The sky plot of the displayed pass, with its projection switch, sensor button and note. */
export function SkyPlotView() {
  const { app, antennaPath: pathSource, station: stationControl } = useRoot<SkyPlotRoot>();
  const state = useAppState();
  const antennaPath = useSyncExternalStore(pathSource.subscribe, pathSource.current, pathSource.current);
  const { sensors, orientation } = useOrientation();
  const [boxRef, size] = useElementSize<HTMLDivElement>();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const { projection, language, theme, mobileLayout, currentTime } = state;
  const pass = app.displayedPass();
  const pose = orientation.pose;
  const sensorsOn = orientation.enabled && pose !== undefined;
  const heading = sensors.correctedHeading();
  const nativeScreenAngle = sensors.nativeScreenAngle();
  const rotation = useMemo(
    () =>
      chartRotation({
        sensorsOn,
        headingDeg: heading,
        projection,
        platform: app.platform,
        nativeScreenAngle,
        tilt: pose,
      }),
    [sensorsOn, heading, projection, app.platform, nativeScreenAngle, pose],
  );
  const northDrawnAt = drawnAzimuth(rotation, 0);
  const appliedMask = state.station.horizonMask ?? FLAT_MASK;
  // While a point is dragged the chart shows the draft; the release applies it.
  const [drag, setDrag] = useState<{ index: number; mask: HorizonMask } | undefined>(undefined);
  const mask = drag?.mask ?? appliedMask;
  const box = chartBox(size.width, size.height);
  const handleAt = (point: HorizonMaskPoint): ChartPoint =>
    projectPolar(box, drawnAzimuth(rotation, point.azimuthDeg), point.elevationDeg, projection);
  const pointerPoint = (event: { clientX: number; clientY: number }): ChartPoint => {
    const rect = canvasRef.current?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };
  const directionAt = (point: ChartPoint): HorizonMaskPoint => {
    const direction = skyDirectionAt(box, rotation, projection, point);
    return {
      azimuthDeg: snapHalf(direction.azimuthDeg) % 360,
      elevationDeg: snapHalf(direction.elevationDeg),
    };
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || size.width <= 0 || size.height <= 0) return;
    const ratio = bufferPixelRatio(window.devicePixelRatio);
    const bufferWidth = Math.round(size.width * ratio);
    const bufferHeight = Math.round(size.height * ratio);
    if (canvas.width !== bufferWidth) canvas.width = bufferWidth;
    if (canvas.height !== bufferHeight) canvas.height = bufferHeight;
    const ctx = canvas.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    drawSkyPlot(ctx, {
      box: chartBox(size.width, size.height),
      pass,
      timeMs: currentTime,
      rotation,
      projection,
      bubble: pose,
      language,
      theme,
      enhanceCardinals: !mobileLayout,
      antennaPath,
      mask,
      maskHandles: true,
    });
  }, [size, pass, currentTime, pose, projection, language, theme, mobileLayout, rotation, antennaPath, mask]);

  const enableSensors = () => {
    // A refusal is shown from the controller's `error` beside the button.
    sensors.enableSensors().catch(() => undefined);
  };
  const chooseProjection = (value: Projection) => {
    app.setProjection(value);
    if (!orientation.enabled) enableSensors();
  };

  // Enabled is not yet working: until the first orientation event the button says it is waiting.
  const sensorLabel =
    orientation.enabled && !orientation.pose
      ? chooseText("等待方向数据", "Waiting for orientation data")
      : sensorLabelOf(mobileLayout, orientation.enabled);
  const note =
    projection === "upward"
      ? chooseText("仰视天顶 · 开启后随方位旋转", "Skyward view · Rotates with heading")
      : chooseText(
          "地面投影 · 西左东右 · 开启后随方位旋转",
          "Ground projection · West left · Rotates with heading",
        );

  return (
    <div className="sky-plot-view">
      <div className="sky-plot-controls">
        <fieldset className="sky-projection" aria-label={chooseText("天顶投影方式", "Sky-plot orientation")}>
          {PROJECTIONS.map((option) => (
            <button
              key={option.value}
              type="button"
              aria-pressed={projection === option.value}
              className={
                projection === option.value ? "sky-projection-option is-active" : "sky-projection-option"
              }
              onClick={() => chooseProjection(option.value)}
            >
              {chooseText(option.zh, option.en)}
            </button>
          ))}
        </fieldset>
        <button
          type="button"
          className="sky-sensor-button"
          disabled={orientation.enabled || orientation.enabling}
          onClick={enableSensors}
        >
          {sensorLabel}
        </button>
        {orientation.error ? (
          <span className="sky-sensor-error" role="status" data-testid="sky-sensor-error">
            {orientation.error}
          </span>
        ) : null}
      </div>
      <div className={mobileLayout ? "sky-plot-box is-phone" : "sky-plot-box"} ref={boxRef}>
        <canvas
          ref={canvasRef}
          className="sky-plot-canvas"
          role="img"
          aria-label={chooseText("天顶视图过境轨迹图", "Sky-view pass track")}
          data-north-drawn-at={northDrawnAt.toFixed(1)}
          data-sensors-on={sensorsOn ? "yes" : "no"}
          data-antenna-path={antennaPath ? antennaPath.length : 0}
          data-mask-handles={JSON.stringify(mask.map((point) => roundPoint(handleAt(point))))}
          style={{
            width: `${size.width}px`,
            height: `${size.height}px`,
            touchAction: mask.length > 0 ? "none" : undefined,
          }}
          onPointerDown={(event) => {
            const at = pointerPoint(event);
            let nearest = -1;
            let nearestDistance = MASK_GRAB_PX;
            appliedMask.forEach((point, index) => {
              const handle = handleAt(point);
              const distance = Math.hypot(handle.x - at.x, handle.y - at.y);
              if (distance <= nearestDistance) {
                nearest = index;
                nearestDistance = distance;
              }
            });
            if (nearest < 0) return;
            event.currentTarget.setPointerCapture?.(event.pointerId);
            setDrag({ index: nearest, mask: appliedMask });
          }}
          onPointerMove={(event) => {
            if (!drag) return;
            const moved = directionAt(pointerPoint(event));
            setDrag({
              index: drag.index,
              mask: drag.mask.map((point, i) => (i === drag.index ? moved : point)),
            });
          }}
          onPointerUp={() => {
            if (!drag) return;
            setDrag(undefined);
            stationControl.setHorizonMask(drag.mask);
          }}
          onPointerCancel={() => setDrag(undefined)}
          onDoubleClick={(event) => {
            const added = directionAt(pointerPoint(event));
            stationControl.setHorizonMask([...appliedMask, added]);
          }}
        />
      </div>
      <div className="sky-plot-note">{note}</div>
      <div className="sky-plot-note">
        {chooseText(
          "双击添加地平线遮挡点，拖动调整",
          "Double-click to add a horizon mask point, drag to adjust",
        )}
      </div>
    </div>
  );
}

function sensorLabelOf(mobileLayout: boolean, enabled: boolean): string {
  return mobileLayout
    ? enabled
      ? chooseText("罗盘和陀螺仪已开启", "Compass & gyroscope enabled")
      : chooseText("开启罗盘和陀螺仪", "Enable compass & gyroscope")
    : enabled
      ? chooseText("姿态与指南针已启用", "Compass & gyroscope enabled")
      : chooseText("启用姿态与指南针", "Enable compass & gyroscope");
}
