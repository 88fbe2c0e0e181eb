import type { AppRoot } from "../../core/app-root.ts";
import { type OrientationEvents, webOrientationEvents } from "../../platform/orientation-events.ts";
import { type LocateStation, OrientationController } from "./orientation-controller.ts";

const controllers = new WeakMap<AppRoot, OrientationController>();

/**
 * The station controller's GPS update, looked up when it is needed so that a controller which
 * gains `locateAndApply` later is used without changes here.
 */
function stationLocator(root: AppRoot): LocateStation {
  return () => {
    const station = root.station as AppRoot["station"] & { locateAndApply?: () => unknown };
    return typeof station.locateAndApply === "function" ? station.locateAndApply() : undefined;
  };
}

/**
 * The one orientation controller of a root, created on first use with the given platform
 * events (the page's own by default) and stopped when the root closes.
 */
export function orientationFor(root: AppRoot, events?: OrientationEvents): OrientationController {
  let controller = controllers.get(root);
  if (!controller) {
    controller = new OrientationController({
      app: root.app,
      events: events ?? webOrientationEvents(window),
      page: root.page,
      locateStation: stationLocator(root),
    });
    controllers.set(root, controller);
    const created = controller;
    root.onClose(() => created.stop());
  }
  return controller;
}
