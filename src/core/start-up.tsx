/*
 * Assembles the application and puts its screen on the page. startApplication needs a "root"
 * element, builds the application root from the platform services and startUpPlugins, binds the
 * page's language attribute to the application state, and renders the shell, which gets that same
 * root through context. The caller receives the root as well.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { webPositionService } from "../platform/geolocation.ts";
import { webHttpClient } from "../platform/http.ts";
import { platformNamedLocks } from "../platform/named-locks.ts";
import { currentPlatform } from "../platform/native-bridge.ts";
import { webPageEnvironment } from "../platform/page-environment.ts";
import { systemScheduler } from "../platform/scheduler.ts";
import { openSettingsStore } from "../platform/settings-store.ts";
import { type AppRoot, createAppRoot, type StartUpPlugins } from "./app-root.ts";
import { firstRunLocationPrompt } from "./station-first-run.ts";
import { AppRootContext } from "./ui/app-context.tsx";
import { AppShell } from "./ui/app-shell.tsx";
import "./ui/app.css";

export const PRODUCT_NAME = "Zenivo";

/** Start-up steps of later subsystems join here, in the order the start-up sequence runs them. */
export const startUpPlugins: StartUpPlugins = { onReady: [firstRunLocationPrompt], onOperatorRecords: [] };

/** The page's start: the mount point check, the application root, the page attributes and the screen. */
export function startApplication(doc: Document, win: Window = window): AppRoot {
  // Set before the mount check and before the application state exists, so the page has a language
  // and title even if the start fails.
  doc.documentElement.lang = "zh-CN";
  doc.title = PRODUCT_NAME;
  const mount = doc.getElementById("root");
  if (!mount) throw new Error("Native app root element is missing");

  const root = createAppRoot(
    {
      store: openSettingsStore(),
      scheduler: systemScheduler,
      page: webPageEnvironment(doc, win),
      platform: currentPlatform(),
      positions: webPositionService(win.navigator, systemScheduler),
      http: webHttpClient,
      locks: platformNamedLocks(),
    },
    startUpPlugins,
  );

  const applyPageLanguage = () => {
    doc.documentElement.lang = root.app.state.language === "en" ? "en" : "zh-CN";
    doc.title = PRODUCT_NAME;
  };
  applyPageLanguage();
  root.app.subscribe(applyPageLanguage);
  // A persisted page goes into the back/forward cache and may be shown again with its script state
  // intact, so the root closes only when the page is not kept.
  win.addEventListener("pagehide", (event) => {
    if (!event.persisted) root.close();
  });

  createRoot(mount).render(
    <StrictMode>
      <AppRootContext.Provider value={root}>
        <AppShell />
      </AppRootContext.Provider>
    </StrictMode>,
  );
  return root;
}
