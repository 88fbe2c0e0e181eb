// Runs every bench/*.bench.ts in name order; each exports `run()`, which prints its own lines.
import { readdirSync } from "node:fs";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = fileURLToPath(new URL(".", import.meta.url));
const modules = readdirSync(folder)
  .filter((name) => name.endsWith(".bench.ts"))
  .sort();

for (const name of modules) {
  const module = (await import(pathToFileURL(`${folder}${name}`).href)) as { run?: () => Promise<void> };
  if (typeof module.run !== "function") throw new Error(`${name} exports no run()`);
  console.log(`\n== ${name}`);
  await module.run();
}
