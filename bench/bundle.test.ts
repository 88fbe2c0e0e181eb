import { describe, expect, it } from "vitest";
import { firstLoadFiles } from "./bundle.bench.ts";

describe("first load of the built page", () => {
  it("counts the scripts, the module preloads and the style sheets, not the icon or later files", () => {
    const html = [
      '<link rel="icon" type="image/svg+xml" href="/satellite/favicon.svg" />',
      '<script type="module" crossorigin src="/satellite/assets/index-C_dw9Pao.js"></script>',
      '<link rel="modulepreload" crossorigin href="/satellite/assets/react-Bvi4lMWK.js">',
      '<link rel="stylesheet" crossorigin href="/satellite/assets/index-Bhs3EKHl.css">',
      '<link rel="prefetch" href="/satellite/assets/land-50m-B7heijyN.json">',
      '<script src="/satellite/assets/legacy.js"></script>',
    ].join("\n");
    expect(firstLoadFiles(html)).toEqual([
      "assets/index-C_dw9Pao.js",
      "assets/react-Bvi4lMWK.js",
      "assets/index-Bhs3EKHl.css",
      "assets/legacy.js",
    ]);
  });
});
