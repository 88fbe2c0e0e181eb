import { elementText, type HtmlParser } from "../html-document.ts";
import { type IaruNotice, type IaruNoticeDetail, iaruNoticeUrl } from "./iaru-notice.ts";

export const IARU_LIST_UNREADABLE = "IARU 目录暂时无法解析，请打开官网核对或手动填写";
export const IARU_DETAIL_UNREADABLE = "公告正文暂时无法解析，请打开原文核对";

/** Only the site's own relative notice links count; anything else on the page is navigation. */
const NOTICE_LINK = /^finished_detail\.php\?serialnum=(\d+)$/;

function firstCellOf(row: Element): Element | undefined {
  for (const child of Array.from(row.children)) {
    if (child.tagName === "TD" || child.tagName === "TH") return child;
  }
  return undefined;
}

/**
 * The coordinated satellites of the IARU list page: each notice link with the name in the first
 * cell of its table row. A notice linked twice (name and number both linked) is listed once.
 */
export function parseIaruList(html: string, parse: HtmlParser): IaruNotice[] {
  const doc = parse(html);
  const notices: IaruNotice[] = [];
  const seen = new Set<string>();
  for (const link of Array.from(doc.querySelectorAll("a[href]"))) {
    const id = NOTICE_LINK.exec(link.getAttribute("href") ?? "")?.[1];
    if (id === undefined || seen.has(id)) continue;
    const row = link.closest("tr");
    const cell = row ? firstCellOf(row) : undefined;
    const name = cell ? elementText(cell) : "";
    if (!name) continue;
    seen.add(id);
    notices.push({ id, name, url: iaruNoticeUrl(id) });
  }
  if (notices.length === 0) throw new Error(IARU_LIST_UNREADABLE);
  return notices;
}

/**
 * Cells that hold no further cells: a page laid out with nested tables would otherwise match its
 * outer wrapper cell first, whose text runs on through the whole notice.
 */
function leafCells(doc: Document): Element[] {
  return Array.from(doc.querySelectorAll("td, th")).filter((cell) => !cell.querySelector("td, th"));
}

/** The headline details and the "Updated:" line of a notice page. */
export function parseIaruDetail(html: string, parse: HtmlParser): IaruNoticeDetail {
  const texts = leafCells(parse(html)).map(elementText);
  const headlineCell = texts.find((text) => /^headline details:/i.test(text));
  const headline = headlineCell?.replace(/^headline details:\s*/i, "") ?? "";
  if (!headline) throw new Error(IARU_DETAIL_UNREADABLE);
  const updated = texts.find((text) => /^updated:/i.test(text)) ?? "";
  return { headline, updated };
}

function normaliseName(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, "");
}

/**
 * The notices listed under one of the satellite's names: the whole name, each part in
 * parentheses, or the name without them ("RS95S (QMR-KWT-2)" → RS95S, QMR-KWT-2 and the whole),
 * compared without case, spaces or punctuation. A shorter name (RS95) never matches.
 */
export function matchIaruNotices(list: readonly IaruNotice[], satelliteName: string): IaruNotice[] {
  const parts = [...satelliteName.matchAll(/\(([^()]*)\)/g)].map((m) => m[1] ?? "");
  const withoutParts = satelliteName.replace(/\s*\([^()]*\)/g, "");
  const candidates = new Set([satelliteName, ...parts, withoutParts].map(normaliseName).filter(Boolean));
  return list.filter((notice) => candidates.has(normaliseName(notice.name)));
}

/** The first 30 notices whose name holds the search text (trimmed, any case). */
export function filterIaruNotices(list: readonly IaruNotice[], search: string): IaruNotice[] {
  const needle = search.trim().toLowerCase();
  return list.filter((notice) => notice.name.toLowerCase().includes(needle)).slice(0, 30);
}
