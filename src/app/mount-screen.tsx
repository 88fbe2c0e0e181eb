import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRootContext } from "../core/app-context.tsx";
import { loadDictionaries } from "../i18n/load-dictionaries.ts";
import type { AppRoot } from "./app-root.ts";
import { AppShell } from "./app-shell.tsx";
import { MountStages } from "./mount-stages.tsx";
import { OfflineContext, type OfflineControllers } from "./offline/offline-context.ts";
import "./app.css";

/**
 * Renders the main screen into the page's mount point, over the application root. With English
 * stored, the first screen waits for the English message tables so it never shows Chinese first.
 * The screen mounts in stages (`MountStages`), so no task of its first render is long.
 */
export function mountScreen(doc: Document, root: AppRoot, offline?: OfflineControllers): void {
  const mount = doc.getElementById("root");
  if (!mount) throw new Error("Native app root element is missing");
  if (root.app.state.language === "en") void loadDictionaries().then(() => render(mount, root, offline));
  else render(mount, root, offline);
}

function render(mount: HTMLElement, root: AppRoot, offline: OfflineControllers | undefined): void {
  createRoot(mount).render(
    <StrictMode>
      <AppRootContext.Provider value={root}>
        <OfflineContext.Provider value={offline}>
          <MountStages>
            <AppShell />
          </MountStages>
        </OfflineContext.Provider>
      </AppRootContext.Provider>
    </StrictMode>,
  );
}
