/**
 * Turns page text into a document for the pure page readers. The browser's `DOMParser` in the
 * app; tests hand in another DOM library's parser.
 */
export type HtmlParser = (html: string) => Document;

export function browserHtmlParser(): HtmlParser {
  const parser = new DOMParser();
  return (html) => parser.parseFromString(html, "text/html");
}

/** An element's text with every run of white space made one space, trimmed. */
export function elementText(element: Element): string {
  return (element.textContent ?? "").replace(/\s+/g, " ").trim();
}
