import type { Application } from "../core/application.ts";
import type { ClockController } from "../core/clock.ts";
import { currentPickers } from "../links/device-pickers.ts";
import { currentLinkCapabilities, isLinkAvailable } from "../links/link-availability.ts";
import { openNetworkPort } from "../links/network-port.ts";
import type { PositionService } from "../platform/geolocation.ts";
import type { PageEnvironment } from "../platform/page-environment.ts";
import type { Scheduler, TimerHandle } from "../platform/scheduler.ts";
import { trackingTargetOf } from "../tracking/tracking-target.ts";
import { bindCorrectionLoading } from "./calibration/correction-loader.ts";
import { RotatorClient, type RotatorLinkDeps } from "./rotator-client.ts";
import type { RotatorTransport } from "./rotator-models.ts";
import { RotatorTracking } from "./tracking-controller.ts";

/** Automatic DTrac reads and staleness are looked at this often while the app is in the foreground. */
export const FOREGROUND_REFRESH_MS = 500;

export interface RotatorRoot {
  client: RotatorClient;
  tracking: RotatorTracking;
  /** The app's start, ms: the date the magnetic model is evaluated for. */
  startedAtMs: number;
  /** The device position service for the declination fix; undefined where the platform has none. */
  positions: PositionService | undefined;
  /** Whether this platform can carry a transport, as the settings offer it. */
  isAvailable(transport: RotatorTransport): boolean;
  close(): void;
}

export interface RotatorRootDeps {
  app: Application;
  clock: ClockController;
  page: PageEnvironment;
  scheduler: Scheduler;
  links?: RotatorLinkDeps;
  positions?: PositionService | undefined;
}

export const platformRotatorLinks: RotatorLinkDeps = {
  pickers: currentPickers,
  openNetworkPort: (endpoint) => openNetworkPort(endpoint),
};

/**
 * The one rotator client and its tracking controller for the life of the app: the clock follows
 * the client's tracking flag, stored corrections follow the endpoint, a 500 ms timer runs the
 * automatic DTrac read while the page is visible, and leaving the foreground suspends the client.
 */
export function createRotatorRoot(deps: RotatorRootDeps): RotatorRoot {
  const { app, page, scheduler } = deps;
  const client = new RotatorClient({ scheduler, ...(deps.links ?? platformRotatorLinks) });
  const tracking = new RotatorTracking({
    client,
    scheduler,
    target: () => trackingTargetOf(app.state, app.currentLook()),
    foreground: () => page.isVisible(),
  });
  deps.clock.setRotatorSource(client);
  const unbindCorrections = bindCorrectionLoading(client, app.store);

  let timer: TimerHandle | undefined;
  const refresh = () => {
    client.refreshAngle();
    client.refreshStaleness();
  };
  const follow = () => {
    scheduler.clear(timer);
    timer = undefined;
    if (page.isVisible()) {
      timer = scheduler.setInterval(refresh, FOREGROUND_REFRESH_MS);
    } else {
      void client.suspend();
    }
  };
  follow();
  const unfollow = page.onVisibilityChange(follow);

  return {
    client,
    tracking,
    startedAtMs: scheduler.now(),
    positions: deps.positions,
    isAvailable: (transport) =>
      isLinkAvailable(transport, (deps.links?.capabilities ?? currentLinkCapabilities)()),
    close() {
      unfollow();
      scheduler.clear(timer);
      tracking.close();
      unbindCorrections();
      void client.shutdown();
    },
  };
}
