/*
 * Splits the tests into two Vitest projects by path and file name, so that only the end-to-end run
 * pays for the global setup and gets the longer time limits.
 */
import { defineConfig } from "vitest/config";

/**
 * A file matching neither project's patterns is silently skipped: `server/a.test.tsx`, for
 * example, since only `src` accepts `.tsx`.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: [
            "src/**/*.test.{ts,tsx}",
            "server/**/*.test.ts",
            "tools/**/*.test.ts",
            "bench/**/*.test.ts",
          ],
          environment: "node",
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.e2e.ts"],
          environment: "node",
          globalSetup: ["e2e/global-setup.ts"],
          testTimeout: 60000,
          hookTimeout: 120000,
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
