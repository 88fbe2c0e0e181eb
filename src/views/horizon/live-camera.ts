import { Observable } from "../../core/observable.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import type { CameraStream, OpenCamera } from "../../platform/camera.ts";

export interface LiveCameraSnapshot {
  cameraOn: boolean;
  playing: boolean;
  /** The camera's status line; empty when none. */
  message: string;
  /** The running stream, for the video element; undefined while off. */
  stream: CameraStream | undefined;
}

/** Only the environment-facing camera: a front camera would draw the sky behind the user. */
export const REAR_CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { exact: "environment" }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The user-facing text for a failed camera start, from the error's DOMException name. */
export function cameraFailureMessage(error: unknown): string {
  const name = typeof error === "object" && error !== null ? String((error as { name?: unknown }).name) : "";
  switch (name) {
    case "NotAllowedError":
    case "SecurityError":
    case "PermissionDeniedError":
      return chooseText(
        "未获得相机权限，请在系统设置允许后重试",
        "Camera permission denied. Allow it in system settings and retry",
      );
    case "NotReadableError":
    case "TrackStartError":
    case "AbortError":
      return chooseText(
        "相机被占用，请关闭其他相机应用后重试",
        "Camera busy. Close other camera apps and retry",
      );
    case "NotFoundError":
    case "OverconstrainedError":
    case "DevicesNotFoundError":
      return chooseText("未找到可用的后置摄像头", "No rear camera available");
    default:
      return chooseText(
        "无法开启相机，请检查权限与设备支持",
        "Unable to start camera; check permissions and device support",
      );
  }
}

export interface LiveCameraDeps {
  /** Undefined where the platform has no camera service. */
  openCamera: OpenCamera | undefined;
  isVisible(): boolean;
}

/**
 * The rear camera under the horizon drawing. Every start and stop advances a generation; a stream
 * or a playback that arrives for an older generation is stopped at once, so switching AR off while
 * the permission prompt is open never leaves the camera running.
 */
export class LiveCamera extends Observable<LiveCameraSnapshot> {
  private generation = 0;
  private unwatch: (() => void) | undefined;

  constructor(private readonly deps: LiveCameraDeps) {
    super({ cameraOn: false, playing: false, message: "", stream: undefined });
  }

  /** Starts the camera; `show` attaches the stream to the video element and starts playback. */
  async start(show: (stream: CameraStream) => Promise<void>): Promise<void> {
    const generation = this.release();
    this.update({
      cameraOn: true,
      playing: false,
      message: chooseText("正在开启后置相机…", "Starting rear camera…"),
    });
    let stream: CameraStream | undefined;
    try {
      const open = this.deps.openCamera;
      if (!open) throw new Error("no camera service");
      stream = await open(REAR_CAMERA_CONSTRAINTS);
      if (generation !== this.generation || !this.deps.isVisible()) {
        stopStream(stream);
        return;
      }
      this.watch(stream, generation);
      this.update({ stream });
      await show(stream);
      if (generation !== this.generation) return;
      this.update({ playing: true, message: "" });
    } catch (error) {
      if (generation !== this.generation) {
        if (stream) stopStream(stream);
        return;
      }
      this.release();
      this.update({
        cameraOn: false,
        playing: false,
        message: cameraFailureMessage(error),
        stream: undefined,
      });
    }
  }

  /** "关闭实景": the camera off and the message cleared. */
  stop(): void {
    this.release();
    this.update({ cameraOn: false, playing: false, message: "", stream: undefined });
  }

  /** The app went to the background: the camera is released and the user told how to restart. */
  toBackground(): void {
    if (!this.getSnapshot().cameraOn) return;
    this.release();
    this.update({
      cameraOn: false,
      playing: false,
      stream: undefined,
      message: chooseText("相机已暂停，点击实景 AR 重新开启", "Camera paused. Tap Live AR to restart"),
    });
  }

  /** A view with no area has nothing to show the camera in. */
  viewCollapsed(): void {
    if (!this.getSnapshot().cameraOn) return;
    this.release();
    this.update({ cameraOn: false, playing: false, stream: undefined });
  }

  /** Stops whatever runs and returns the new generation. */
  private release(): number {
    this.generation += 1;
    this.unwatch?.();
    this.unwatch = undefined;
    const { stream } = this.getSnapshot();
    if (stream) stopStream(stream);
    return this.generation;
  }

  private watch(stream: CameraStream, generation: number): void {
    const track = stream.getVideoTracks()[0];
    if (!track) return;
    const current = () => generation === this.generation;
    const ended = () => {
      if (!current()) return;
      this.release();
      this.update({
        cameraOn: false,
        playing: false,
        stream: undefined,
        message: chooseText("相机已断开，请重新开启", "Camera disconnected. Please restart"),
      });
    };
    const muted = () => {
      if (current())
        this.update({ playing: false, message: chooseText("相机画面已暂停", "Camera feed paused") });
    };
    const unmuted = () => {
      if (current()) this.update({ playing: true, message: "" });
    };
    track.addEventListener("ended", ended);
    track.addEventListener("mute", muted);
    track.addEventListener("unmute", unmuted);
    this.unwatch = () => {
      track.removeEventListener("ended", ended);
      track.removeEventListener("mute", muted);
      track.removeEventListener("unmute", unmuted);
    };
  }
}

function stopStream(stream: CameraStream): void {
  for (const track of stream.getTracks()) track.stop();
}
