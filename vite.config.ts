import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { serviceFiles } from "./tools/vite-service-files.ts";

// The app is always served below /satellite/ (by the local service, or by the dev server).
export default defineConfig({
  base: "/satellite/",
  plugins: [react(), serviceFiles()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
  },
  // satellite.js ships WASM bulk-propagation workers that use top-level await.
  worker: { format: "es" },
  server: { port: 5173 },
});
