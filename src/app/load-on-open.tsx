import { type ComponentType, useEffect, useState } from "react";
import { useRoot, useSnapshot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";

/** A component whose code is fetched the first time it is shown and kept afterwards. */
export interface OnDemand {
  load: () => Promise<{ default: ComponentType }>;
  loaded?: ComponentType;
  pending?: Promise<ComponentType> | undefined;
  /** It shows or drives the radio or the rotator: their controllers load with it. */
  devices?: boolean;
}

export function onDemand(load: OnDemand["load"], options: { devices?: boolean } = {}): OnDemand {
  return { load, ...(options.devices ? { devices: true } : {}) };
}

/**
 * Shows an on-demand component once its code is there (and, for a device screen, the device
 * controllers, which then stand on the root in place of their stand-ins). Unlike `React.lazy`
 * it does not suspend, so showing it waits for no timer (a stopped or throttled clock cannot
 * hold a dialog back). A failed fetch is reported in the toast and tried again at the next
 * showing.
 */
export function LoadOnOpen({ part }: { part: OnDemand }) {
  const { app, devices } = useRoot<AppRoot>();
  const controllers = useSnapshot(devices);
  const [Component, setComponent] = useState<ComponentType | undefined>(() => part.loaded);
  const ready = Component !== undefined && (!part.devices || controllers !== undefined);
  useEffect(() => {
    if (ready) return;
    let live = true;
    part.pending ??= part.load().then((module) => {
      part.loaded = module.default;
      return module.default;
    });
    const pending = part.pending;
    Promise.all([pending, part.devices ? devices.load() : undefined]).then(
      ([component]) => {
        if (live) setComponent(() => component);
      },
      () => {
        if (part.pending === pending && part.loaded === undefined) part.pending = undefined;
        if (live)
          app.showActionFeedback(
            chooseText(
              "界面加载失败，请检查网络后重试",
              "Failed to load this panel; check the connection and try again",
            ),
          );
      },
    );
    return () => {
      live = false;
    };
  }, [app, devices, part, ready]);
  return ready && Component ? <Component /> : null;
}
