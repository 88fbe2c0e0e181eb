import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { AppRootContext } from "../core/app-context.tsx";
import type { AppRoot } from "../core/app-root.ts";
import { AppShell } from "./app-shell.tsx";
import "./app.css";

/** Renders the main screen into the page's mount point, over the application root. */
export function mountScreen(doc: Document, root: AppRoot): void {
  const mount = doc.getElementById("root");
  if (!mount) throw new Error("Native app root element is missing");
  createRoot(mount).render(
    <StrictMode>
      <AppRootContext.Provider value={root}>
        <AppShell />
      </AppRootContext.Provider>
    </StrictMode>,
  );
}
