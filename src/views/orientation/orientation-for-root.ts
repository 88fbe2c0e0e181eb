import type { CoreRoot } from "../../core/app-context.tsx";
import { type OrientationEvents, webOrientationEvents } from "../../platform/orientation-events.ts";
import { OrientationController } from "./orientation-controller.ts";

const controllers = new WeakMap<CoreRoot, OrientationController>();

/**
 * The one orientation controller of a root, created on first use with the given platform
 * events (the page's own by default) and stopped when the root closes.
 */
export function orientationFor(root: CoreRoot, events?: OrientationEvents): OrientationController {
  let controller = controllers.get(root);
  if (!controller) {
    controller = new OrientationController({
      app: root.app,
      events: events ?? webOrientationEvents(window),
      page: root.page,
      // The station controller reports its own GPS failures in the station editor's state.
      locatePosition: () => root.station.locatePosition(),
    });
    controllers.set(root, controller);
    const created = controller;
    root.onClose(() => created.stop());
  }
  return controller;
}
