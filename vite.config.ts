import path from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { appManifest } from "./tools/app-manifest.ts";
import { firstLoad, firstLoadGroups } from "./tools/vite-first-load.ts";
import { serviceFiles } from "./tools/vite-service-files.ts";

/**
 * The WASM bulk propagators of satellite.js (unused by the app) load Node's `module` and
 * `worker_threads` in a branch that runs under Node only. The browser build gets a stand-in
 * that fails loudly if that branch is ever reached, instead of the bundler's warning and shim.
 */
function nodeOnlyBranches(): Plugin {
  const stub = "\0node-only-in-browser";
  return {
    name: "zenivo-node-only-branches",
    enforce: "pre",
    resolveId(source) {
      return source === stub ? stub : null;
    },
    load(id) {
      if (id !== stub) return null;
      return [
        "const unavailable = () => { throw new Error('Node built-in used in the browser'); };",
        "export const createRequire = unavailable;",
        "export const Worker = undefined;",
        "export default {};",
      ].join("\n");
    },
  };
}

// The app is always served below /satellite/ (by the local service, or by the dev server).
export default defineConfig({
  base: "/satellite/",
  plugins: [
    react(),
    nodeOnlyBranches(),
    firstLoad(),
    // The offline app: manifest and service worker (src/app/app-worker.ts). The page registers the
    // worker itself (src/platform/offline/app-updates.ts) and asks before a new one takes over.
    VitePWA({
      strategies: "injectManifest",
      srcDir: "src/app",
      filename: "app-worker.ts",
      injectRegister: false,
      registerType: "prompt",
      manifest: appManifest,
      includeManifestIcons: false,
      injectManifest: {
        rollupFormat: "iife",
        // Source maps, compressed copies and the service's own files stay out of the cache.
        globPatterns: ["**/*.{js,css,html,json,svg,png,webmanifest}"],
        globIgnores: ["page-origins.json", "app-worker.js"],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        minify: true,
        sourcemap: false,
      },
    }),
    // After the worker is written, so that it gets compressed copies too.
    serviceFiles(),
  ],
  resolve: {
    alias: [{ find: /^node:(module|worker_threads)$/, replacement: "\0node-only-in-browser" }],
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    sourcemap: true,
    target: "es2022",
    rolldownOptions: {
      output: {
        // React changes far less often than the app: its own chunk stays cached across releases.
        codeSplitting: {
          groups: [
            { name: "react", test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/, priority: 4 },
            // What the page runs at start, in two chunks evaluated in two tasks (see src/main.tsx).
            ...firstLoadGroups(
              [
                // The entry's own import, evaluated with it: the application state and the orbit code.
                [
                  "base",
                  [path.resolve("src/platform/next-task.ts"), path.resolve("src/core/application.ts")],
                ],
                ["start", [path.resolve("src/app/start-up.tsx")]],
                [
                  "screen",
                  [
                    path.resolve("src/app/mount-screen.tsx"),
                    path.resolve("src/app/offline/start-offline.ts"),
                  ],
                ],
              ],
              1,
            ),
          ],
        },
      },
    },
  },
  // satellite.js ships WASM bulk-propagation workers that use top-level await.
  worker: { format: "es", plugins: () => [nodeOnlyBranches()] },
  server: { port: 5173 },
});
