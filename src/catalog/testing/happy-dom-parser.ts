import { readFileSync } from "node:fs";
import path from "node:path";
import { Window } from "happy-dom";
import type { HtmlParser } from "../html-document.ts";

/** The pages' DOM in Node tests: happy-dom's parser standing in for the browser's. */
export function happyDomParser(): HtmlParser {
  const window = new Window();
  const parser = new window.DOMParser();
  return (html) => parser.parseFromString(html, "text/html") as unknown as Document;
}

/** A page or answer kept beside the catalogue tests. */
export function catalogFixture(name: string): string {
  // A path, not a URL: under the DOM test environment `import.meta.url` is not a file address.
  return readFileSync(path.join(import.meta.dirname, "fixtures", name), "utf8");
}
