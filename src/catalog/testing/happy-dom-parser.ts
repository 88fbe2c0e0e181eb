import { readFileSync } from "node:fs";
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
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8");
}
