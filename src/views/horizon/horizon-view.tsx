import { type RefObject, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { liveTracking } from "../../core/clock.ts";
import { satelliteDisplayName } from "../../core/display-names.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { webCamera } from "../../platform/camera.ts";
import { useOrientation } from "../orientation/use-orientation.ts";
import { type ArCalibration, readArCalibration, storeArCalibration } from "./ar-calibration.ts";
import { ArCalibrationPanel } from "./ar-calibration-panel.tsx";
import { cameraBasis, draggedLook, lookBasis } from "./camera-basis.ts";
import { horizonScene } from "./horizon-scene.ts";
import { LiveCamera, type LiveCameraSnapshot } from "./live-camera.ts";
import "./horizon-view.css";
import { translateMainMessage } from "../../i18n/translate-main-message.ts";

function useViewSize<T extends HTMLElement>(): [RefObject<T | null>, { width: number; height: number }] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1]?.contentRect;
      if (!box) return;
      setSize((old) =>
        old.width === box.width && old.height === box.height ? old : { width: box.width, height: box.height },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

function useLiveCamera(): [LiveCamera, LiveCameraSnapshot] {
  const { page } = useRoot();
  const [camera] = useState(
    () => new LiveCamera({ openCamera: webCamera(navigator), isVisible: () => page.isVisible() }),
  );
  const [snapshot, setSnapshot] = useState(camera.getSnapshot());
  useEffect(() => {
    const unsubscribe = camera.subscribe(() => setSnapshot(camera.getSnapshot()));
    const unwatch = page.onVisibilityChange(() => {
      if (!page.isVisible()) camera.toBackground();
    });
    return () => {
      unsubscribe();
      unwatch();
      camera.stop();
    };
  }, [camera, page]);
  return [camera, snapshot];
}

/** Where the panorama looks first: the peak of the pass, a little below it so the arc shows whole. */
function initialLook(points: readonly { azimuth: number; elevation: number }[]): {
  azimuthDeg: number;
  pitchDeg: number;
} {
  let peak: { azimuth: number; elevation: number } | undefined;
  for (const point of points) if (!peak || point.elevation > peak.elevation) peak = point;
  return peak
    ? { azimuthDeg: peak.azimuth, pitchDeg: Math.min(60, Math.max(10, peak.elevation - 8)) }
    : { azimuthDeg: 180, pitchDeg: 20 };
}

/**
 * The sky in front of the phone, drawn over the rear camera's picture when Live AR is on; on a
 * desktop, the next pass as a panorama from the station that the user turns by dragging.
 */
export function HorizonView() {
  const { app } = useRoot();
  const state = useAppState();
  const { sensors, orientation } = useOrientation();
  const [boxRef, size] = useViewSize<HTMLDivElement>();
  const videoRef = useRef<HTMLVideoElement>(null);
  const [camera, cameraState] = useLiveCamera();
  const [videoSize, setVideoSize] = useState({ width: 0, height: 0 });
  const [calibration, setCalibration] = useState<ArCalibration>(() => readArCalibration(app.store));
  const [panelOpen, setPanelOpen] = useState(false);

  // The view asks for the motion sensors once when chosen.
  useEffect(() => {
    sensors.enableSensors().catch(() => undefined);
  }, [sensors]);

  useEffect(() => {
    if (size.width <= 0 || size.height <= 0) camera.viewCollapsed();
  }, [size, camera]);

  useEffect(() => {
    const video = videoRef.current;
    if (video && video.srcObject !== (cameraState.stream ?? null)) {
      video.srcObject = (cameraState.stream as MediaStream | undefined) ?? null;
    }
    if (!cameraState.stream) setVideoSize({ width: 0, height: 0 });
  }, [cameraState.stream]);

  const pose = orientation.enabled && orientation.pose?.source === "absolute" ? orientation.pose : undefined;
  const screen = sensors.nativeScreenAngle() ?? pose?.screenAngle ?? 0;
  const northCorrection = sensors.northCorrection();
  const look = app.currentLook();
  const pass = app.displayedPass();
  // A desktop screen has no pose of its own to follow: it shows the next pass as a panorama
  // from the station, turned by dragging. A phone waits for its sensors instead.
  const panorama = !state.mobileLayout && pose === undefined && !cameraState.cameraOn;
  const [panoramaLook, setPanoramaLook] = useState(() => initialLook(pass.points));
  const drag = useRef<{ x: number; y: number } | undefined>(undefined);
  const basis = useMemo(
    () =>
      panorama
        ? lookBasis(panoramaLook.azimuthDeg, panoramaLook.pitchDeg)
        : cameraBasis(
            pose ? { alpha: pose.alpha, beta: pose.beta, gamma: pose.gamma, screen } : undefined,
            northCorrection,
            calibration.pitchOffset,
          ),
    [panorama, panoramaLook, pose, screen, northCorrection, calibration.pitchOffset],
  );
  // The panorama is a control of its own: reachable by Tab and named for what it does.
  const panoramaAccess = panorama
    ? {
        role: "application",
        tabIndex: 0,
        "aria-label": chooseText(
          "下一次过境全景，拖动或用方向键环视",
          "Next pass panorama: drag or use the arrow keys to look around",
        ),
      }
    : {};
  const turnPanorama = (dx: number, dy: number) =>
    setPanoramaLook((current) => draggedLook(current, dx, dy, size.width, calibration.fov));
  const view = size;
  const media = cameraState.cameraOn ? videoSize : view;
  const scene = horizonScene({
    language: state.language,
    basis,
    lens: { view, media, fovDeg: calibration.fov },
    hasPose: pose !== undefined || panorama,
    cameraOn: cameraState.cameraOn,
    videoPlaying: cameraState.playing,
    name: satelliteDisplayName(state.currentOrbit.name, state.language),
    azimuth: look?.azimuth ?? 0,
    elevation: look?.elevation ?? 0,
    pass,
    mask: state.station.horizonMask,
    live: liveTracking(state),
    epoch: state.currentOrbit.epoch,
    nowMs: state.currentTime,
    sensorError: orientation.error,
  });

  const changeCalibration = (next: ArCalibration) => {
    setCalibration(next);
    storeArCalibration(app.store, next);
  };

  const toggleCamera = () => {
    if (cameraState.cameraOn) {
      camera.stop();
      return;
    }
    sensors.enableSensors().catch(() => undefined);
    void camera.start(async (stream) => {
      const video = videoRef.current;
      if (!video) throw new Error("no video element");
      video.srcObject = stream as MediaStream;
      await video.play();
    });
  };

  const overlay = scene.overlay;
  return (
    <section className="horizon-view" aria-label={chooseText("竖持地面视图", "Upright horizon view")}>
      <div className="horizon-controls">
        <button
          type="button"
          className="horizon-button"
          aria-pressed={cameraState.cameraOn}
          onClick={toggleCamera}
        >
          {cameraState.cameraOn ? chooseText("关闭实景", "Close AR") : chooseText("实景 AR", "Live AR")}
        </button>
        <button
          type="button"
          className="horizon-button"
          aria-expanded={panelOpen}
          onClick={() => setPanelOpen((open) => !open)}
        >
          {chooseText("校准", "Calibration")}
        </button>
        {cameraState.message ? (
          <span className="horizon-message" role="status" data-testid="horizon-camera-message">
            {cameraState.message}
          </span>
        ) : null}
      </div>
      {panelOpen ? (
        <ArCalibrationPanel
          calibration={calibration}
          calibrated={state.compassCalibrated}
          onChange={changeCalibration}
          onClose={() => setPanelOpen(false)}
        />
      ) : null}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the drawing inside names the view; the arrow keys pan it too */}
      <div
        className={panorama ? "horizon-box is-panorama" : "horizon-box"}
        ref={boxRef}
        data-camera={cameraState.cameraOn ? "on" : "off"}
        data-panorama={panorama ? "yes" : "no"}
        {...panoramaAccess}
        onPointerDown={(event) => {
          if (!panorama) return;
          drag.current = { x: event.clientX, y: event.clientY };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const from = drag.current;
          if (!panorama || !from) return;
          drag.current = { x: event.clientX, y: event.clientY };
          turnPanorama(event.clientX - from.x, event.clientY - from.y);
        }}
        onPointerUp={() => {
          drag.current = undefined;
        }}
        onPointerCancel={() => {
          drag.current = undefined;
        }}
        onKeyDown={(event) => {
          if (!panorama) return;
          const step = size.width / 12;
          const moves: Record<string, [number, number]> = {
            ArrowLeft: [step, 0],
            ArrowRight: [-step, 0],
            ArrowUp: [0, step],
            ArrowDown: [0, -step],
          };
          const move = moves[event.key];
          if (!move) return;
          event.preventDefault();
          turnPanorama(move[0], move[1]);
        }}
      >
        <video
          ref={videoRef}
          className="horizon-video"
          data-testid="horizon-video"
          data-playing={cameraState.playing ? "yes" : "no"}
          hidden={!cameraState.cameraOn}
          muted
          playsInline
          autoPlay
          onLoadedMetadata={(event) =>
            setVideoSize({ width: event.currentTarget.videoWidth, height: event.currentTarget.videoHeight })
          }
          onResize={(event) =>
            setVideoSize({ width: event.currentTarget.videoWidth, height: event.currentTarget.videoHeight })
          }
        />
        <svg
          className="horizon-drawing"
          role="img"
          aria-label={chooseText("轨迹与地平线", "Pass track and horizon")}
          width={view.width}
          height={view.height}
          viewBox={`0 0 ${Math.max(1, view.width)} ${Math.max(1, view.height)}`}
          data-camera-azimuth={scene.cameraAzimuthDeg.toFixed(1)}
        >
          {overlay ? (
            <>
              {overlay.elevationLines.map((line) => (
                <g key={line.elevation} className="horizon-elevation-line">
                  {line.pieces.map((points) => (
                    <polyline key={points} points={points} />
                  ))}
                  {line.label ? (
                    <text x={line.label.x} y={line.label.y}>
                      {line.label.text}
                    </text>
                  ) : null}
                </g>
              ))}
              <g className="horizon-line">
                {overlay.horizon.map((points) => (
                  <polyline key={points} points={points} />
                ))}
              </g>
              <g className="horizon-skyline" data-testid="horizon-skyline">
                {overlay.skyline.map((points) => (
                  <polyline key={points} points={points} />
                ))}
              </g>
              <g className="horizon-track">
                {overlay.track.map((points) => (
                  <polyline key={points} points={points} />
                ))}
              </g>
              <g className="horizon-compass">
                {overlay.compass.map((label) => (
                  <text key={label.text} x={label.x} y={label.y}>
                    {label.text}
                  </text>
                ))}
              </g>
              <g className="horizon-markers">
                {overlay.markers.map((marker) => (
                  <g key={marker.text}>
                    <circle cx={marker.x} cy={marker.y} r={4} />
                    <text x={marker.x} y={marker.y - 10}>
                      {marker.text}
                    </text>
                  </g>
                ))}
              </g>
              {overlay.satellite ? (
                <g
                  className="horizon-satellite"
                  data-testid="horizon-satellite"
                  data-x={overlay.satellite.x.toFixed(1)}
                >
                  <circle cx={overlay.satellite.x} cy={overlay.satellite.y} r={6} />
                  <text x={overlay.satellite.x} y={overlay.satellite.y - 12}>
                    {overlay.satellite.text}
                  </text>
                </g>
              ) : null}
            </>
          ) : null}
          <g className="horizon-crosshair">
            <line
              x1={view.width / 2 - 12}
              y1={view.height / 2}
              x2={view.width / 2 + 12}
              y2={view.height / 2}
            />
            <line
              x1={view.width / 2}
              y1={view.height / 2 - 12}
              x2={view.width / 2}
              y2={view.height / 2 + 12}
            />
          </g>
        </svg>
        {overlay?.hint ? (
          <div className="horizon-hint" data-testid="horizon-hint">
            {overlay.hint}
          </div>
        ) : null}
      </div>
      <div className="horizon-readouts">
        {scene.readouts.map((line) => (
          <div key={line}>{line}</div>
        ))}
        {scene.warning ? <div className="horizon-warning">{scene.warning}</div> : null}
        <div className="horizon-note">
          {panorama
            ? chooseText(
                "从观测站看的下一次过境 · 拖动画面或用方向键环视",
                "The next pass as seen from the station · Drag or use the arrow keys to look around",
              )
            : chooseText(
                "竖直举起手机，后置镜头朝前 · 水平时俯仰 0°",
                "Hold upright, rear camera forward · Level pitch is 0°",
              )}
        </div>
        {orientation.error ? (
          <div className="horizon-sensor-error" role="status">
            {translateMainMessage(orientation.error)}
          </div>
        ) : null}
        {pose || panorama ? null : (
          <button
            type="button"
            className="horizon-button"
            disabled={orientation.enabling}
            onClick={() => {
              sensors.enableSensors().catch(() => undefined);
            }}
          >
            {chooseText("竖直举起手机 · 开启方向传感器", "Hold phone upright · Enable orientation")}
          </button>
        )}
      </div>
    </section>
  );
}
