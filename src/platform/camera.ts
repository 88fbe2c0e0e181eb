/** The parts of a media track the live camera uses. */
export interface CameraTrack {
  stop(): void;
  addEventListener(type: "ended" | "mute" | "unmute", listener: () => void): void;
  removeEventListener(type: "ended" | "mute" | "unmute", listener: () => void): void;
}

/** A camera stream as `getUserMedia` hands it over (a real `MediaStream` in the browser). */
export interface CameraStream {
  getVideoTracks(): CameraTrack[];
  getTracks(): CameraTrack[];
}

/** Opens the camera; rejects with a DOMException-like error whose `name` tells why. */
export type OpenCamera = (constraints: MediaStreamConstraints) => Promise<CameraStream>;

/** The browser's camera, or undefined where the page has no media devices (plain HTTP, old engines). */
export function webCamera(nav: Navigator): OpenCamera | undefined {
  const devices = nav.mediaDevices;
  if (!devices || typeof devices.getUserMedia !== "function") return undefined;
  return (constraints) => devices.getUserMedia(constraints);
}
