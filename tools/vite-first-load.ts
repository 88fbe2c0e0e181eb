/**
 * Vite plugin: the chunks the page runs at start (the entry's own imports, and the start-up and
 * screen that the entry imports dynamically so that evaluating them is two tasks, not one).
 * - The page preloads them all from its head: otherwise the dynamic ones would be fetched only
 *   once the entry runs, and the page's first load would no longer be visible in its head.
 * - Each starts with V8's compile hint (`//# allFunctionsCalledOnLoad`): its functions are
 *   compiled when the chunk arrives, in a task of its own, instead of one by one at their first
 *   call inside the first screen's render, where that compiling is a good part of each task.
 */
import type { ChunkingContext, CodeSplittingGroup, OutputBundle, OutputChunk } from "rolldown";
import type { Plugin } from "vite";

export const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/**
 * The entry chunk and every chunk it imports, statically or (at start) dynamically, deeply; and
 * their style sheets in the order Vite's preloading would add them to the page (each chunk's
 * after those of the chunks it imports), which is the order of the cascade.
 */
export function firstLoadChunks(bundle: OutputBundle): { chunks: OutputChunk[]; css: string[] } {
  const found = new Map<string, OutputChunk>();
  const css = new Set<string>();
  const visit = (file: string, withDynamic: boolean) => {
    const output = bundle[file];
    if (found.has(file) || output?.type !== "chunk") return;
    found.set(file, output);
    for (const imported of output.imports) visit(imported, false);
    for (const sheet of output.viteMetadata?.importedCss ?? []) css.add(sheet);
    // Only the entry's own dynamic imports are made at start; deeper ones load on first use.
    if (withDynamic) for (const imported of output.dynamicImports) visit(imported, false);
  };
  for (const [file, output] of Object.entries(bundle)) {
    if (output.type === "chunk" && output.isEntry) visit(file, true);
  }
  return { chunks: [...found.values()], css: [...css] };
}

export function firstLoad(): Plugin {
  let base = "/";
  return {
    name: "zenivo-first-load",
    apply: "build",
    // After Vite's own plugins, which write their preload table above a chunk's code: the hint
    // stays the first line.
    enforce: "post",
    configResolved(config) {
      base = config.base;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of firstLoadChunks(bundle as OutputBundle).chunks) {
          // The entry is a few lines that only start the others.
          if (chunk.isEntry || chunk.code.startsWith(COMPILE_HINT)) continue;
          chunk.code = `${COMPILE_HINT}\n${chunk.code}`;
          // One more line at the top: the source map starts with an empty line too.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === "asset" && typeof map.source === "string") {
            const parsed = JSON.parse(map.source) as { mappings: string };
            parsed.mappings = `;${parsed.mappings}`;
            map.source = JSON.stringify(parsed);
          }
          if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
        }
      },
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        if (!context.bundle) return html;
        const { chunks, css } = firstLoadChunks(context.bundle as OutputBundle);
        const scripts = chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.fileName);
        const missing = (file: string) => !html.includes(`"${base}${file}"`);
        return [
          ...scripts.filter(missing).map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
          ...css.filter(missing).map((file) => ({
            tag: "link",
            attrs: { rel: "stylesheet", crossorigin: true, href: `${base}${file}` },
            injectTo: "head" as const,
          })),
        ];
      },
    },
  };
}

/**
 * Chunk groups for the modules the page runs at start, one per named part in the order the entry
 * imports them: each holds what its roots (absolute module ids) reach through static imports and
 * no earlier part holds, so a module two parts need is evaluated with the first. Left to the
 * default splitting, the entry's dynamic imports would share their modules through dozens of small
 * chunks, each a request of its own.
 */
export function firstLoadGroups(
  parts: [name: string, roots: string[]][],
  priority: number,
): CodeSplittingGroup[] {
  let names: Map<string, string> | undefined;
  return parts.map(([name], index) => ({
    debugName: `first load: ${name}`,
    name: (moduleId: string, context: ChunkingContext) => {
      names ??= staticClosures(parts, context);
      return names.get(moduleId) === name ? name : null;
    },
    // Earlier parts first: a group captures the dependencies of its modules too.
    priority: priority + parts.length - 1 - index,
  }));
}

function staticClosures(parts: [name: string, roots: string[]][], context: ChunkingContext) {
  const names = new Map<string, string>();
  for (const [name, roots] of parts) {
    const queue = [...roots];
    while (queue.length > 0) {
      const id = queue.pop()!;
      if (names.has(id)) continue;
      const info = context.getModuleInfo(id);
      if (!info) continue;
      names.set(id, name);
      queue.push(...info.importedIds);
    }
  }
  return names;
}
