import type { ChunkingContext, OutputBundle } from "rolldown";
import { describe, expect, it } from "vitest";
import { firstLoadChunks, firstLoadGroups } from "./vite-first-load.ts";

/** A chunk of a built bundle with only what the first-load walk reads. */
function chunk(
  fileName: string,
  parts: { isEntry?: boolean; imports?: string[]; dynamicImports?: string[]; css?: string[] } = {},
) {
  return {
    type: "chunk",
    fileName,
    isEntry: parts.isEntry ?? false,
    imports: parts.imports ?? [],
    dynamicImports: parts.dynamicImports ?? [],
    viteMetadata: { importedCss: new Set(parts.css ?? []), importedAssets: new Set() },
  };
}

function bundleOf(...chunks: ReturnType<typeof chunk>[]): OutputBundle {
  const bundle: Record<string, unknown> = {
    "assets/logo.svg": { type: "asset", fileName: "assets/logo.svg" },
  };
  for (const c of chunks) bundle[c.fileName] = c;
  return bundle as unknown as OutputBundle;
}

describe("the chunks the page runs at start", () => {
  const bundle = bundleOf(
    chunk("index.js", {
      isEntry: true,
      imports: ["next-task.js"],
      dynamicImports: ["start-up.js", "screen.js"],
    }),
    chunk("next-task.js"),
    chunk("start-up.js", { imports: ["core.js"] }),
    chunk("core.js", { css: ["core.css"] }),
    // The screen's dialogs load on first use, with their own imports and style sheets.
    chunk("screen.js", {
      imports: ["react.js", "core.js"],
      dynamicImports: ["dialog.js"],
      css: ["screen.css"],
    }),
    chunk("react.js"),
    chunk("dialog.js", { imports: ["dialog-parts.js"], css: ["dialog.css"] }),
    chunk("dialog-parts.js"),
  );

  it("are the entry, its imports and its dynamic imports with theirs, but no import made on first use", () => {
    expect(
      firstLoadChunks(bundle)
        .chunks.map((c) => c.fileName)
        .sort(),
    ).toEqual(["core.js", "index.js", "next-task.js", "react.js", "screen.js", "start-up.js"]);
  });

  it("list their style sheets once each, every chunk's after those of the chunks it imports", () => {
    expect(firstLoadChunks(bundle).css).toEqual(["core.css", "screen.css"]);
  });
});

describe("the chunk groups of the first load", () => {
  // start-up → core → orbit; screen → core, ui; offline → ui; ui lazily loads a dialog.
  const graph: Record<string, string[]> = {
    "/app/start-up.tsx": ["/core/state.ts"],
    "/core/state.ts": ["/orbit/look.ts"],
    "/orbit/look.ts": [],
    "/app/mount-screen.tsx": ["/core/state.ts", "/app/ui.tsx"],
    "/app/offline.ts": ["/app/ui.tsx"],
    "/app/ui.tsx": [],
    "/app/dialog.tsx": [],
  };
  const context = {
    getModuleInfo: (id: string) => (id in graph ? { importedIds: graph[id] } : null),
  } as unknown as ChunkingContext;
  const groups = firstLoadGroups(
    [
      ["base", ["/core/state.ts"]],
      ["start", ["/app/start-up.tsx"]],
      ["screen", ["/app/mount-screen.tsx", "/app/offline.ts"]],
    ],
    1,
  );
  const nameOf = (id: string) =>
    groups
      .map((group) => (typeof group.name === "function" ? group.name(id, context) : null))
      .filter(Boolean);

  it.each([
    ["/app/start-up.tsx", ["start"]],
    ["/core/state.ts", ["base"]],
    ["/orbit/look.ts", ["base"]],
    ["/app/mount-screen.tsx", ["screen"]],
    ["/app/ui.tsx", ["screen"]],
    ["/app/dialog.tsx", []],
  ])("puts %s in %j", (id, names) => {
    expect(nameOf(id)).toEqual(names);
  });

  it("gives each part a higher priority than the parts after it, so it keeps what they share", () => {
    expect(groups.map((group) => group.priority)).toEqual([3, 2, 1]);
  });
});
