export interface TutorialEntry {
  title: string;
  /** The section's text after its heading line, line breaks and spaces as written. */
  body: string;
}

/**
 * The guide's level-2 sections that contain `keyword` exactly as typed (spaces included), compared
 * in lower case, in heading or body. The title block before the first section is never a result;
 * level-3 subsections stay inside their section. An empty keyword gives every section.
 */
export function searchTutorials(guide: string, keyword: string): TutorialEntry[] {
  const needle = keyword.toLowerCase();
  const pieces = guide.split(/\n(?=## )/).filter((piece) => piece.startsWith("## "));
  const entries: TutorialEntry[] = [];
  for (const piece of pieces) {
    if (!piece.toLowerCase().includes(needle)) continue;
    const lineEnd = piece.indexOf("\n");
    const title = (lineEnd < 0 ? piece : piece.slice(0, lineEnd)).slice(3);
    entries.push({ title, body: lineEnd < 0 ? "" : piece.slice(lineEnd) });
  }
  return entries;
}
