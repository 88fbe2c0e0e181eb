import { type ComponentType, useEffect, useState } from "react";
import { useRoot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import type { AppRoot } from "./app-root.ts";

/** A component whose code is fetched the first time it is shown and kept afterwards. */
export interface OnDemand {
  load: () => Promise<{ default: ComponentType }>;
  loaded?: ComponentType;
  pending?: Promise<ComponentType> | undefined;
}

export function onDemand(load: OnDemand["load"]): OnDemand {
  return { load };
}

/**
 * Shows an on-demand component once its code is there. Unlike `React.lazy` it does not suspend,
 * so showing it waits for no timer (a stopped or throttled clock cannot hold a dialog back). A
 * failed fetch is reported in the toast and tried again at the next showing.
 */
export function LoadOnOpen({ part }: { part: OnDemand }) {
  const { app } = useRoot<AppRoot>();
  const [Component, setComponent] = useState<ComponentType | undefined>(() => part.loaded);
  useEffect(() => {
    if (part.loaded) return;
    let live = true;
    part.pending ??= part.load().then((module) => {
      part.loaded = module.default;
      return module.default;
    });
    part.pending.then(
      (component) => {
        if (live) setComponent(() => component);
      },
      () => {
        part.pending = undefined;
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
  }, [app, part]);
  return Component ? <Component /> : null;
}
