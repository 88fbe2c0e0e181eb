/**
 * The AMSAT status page, read as text. The page is a table: one row per satellite and mode,
 * whose link reads "name_[mode]", and one coloured cell per reporting period; a cell's colour
 * gives the state and its tooltip (a `tips.aN = new Array('…');` line of the page's script)
 * lists the report times as "YYYY-MM-DD<br>HH:MM" in UTC.
 */

export type AmsatState = "active" | "beacon" | "not-heard" | "conflicting";

export interface AmsatReport {
  /** The satellite's name as the page writes it. */
  satellite: string;
  /** The mode as the page writes it. */
  mode: string;
  state: AmsatState;
  /** The newest report time of the cell, epoch ms. */
  at: number;
  /** How many report times the cell lists. */
  count: number;
}

export const AMSAT_FORMAT_UNAVAILABLE = "AMSAT report format unavailable";

const STATE_COLOURS: Readonly<Record<string, AmsatState>> = {
  "#648fff": "active",
  "#ffb000": "beacon",
  "#dc267f": "not-heard",
  "#fe6100": "conflicting",
};

const TOOLTIP_LINE = /tips\.(a\d+)\s*=\s*new Array\((.*)'\);\s*$/;
const ROW_LINK = />([^<>]+)_\[([^\]<>]+)\]<\/a>/i;
const CELL_TAG = /<td\b([^>]*)>/gi;
const BGCOLOR = /\bbgcolor\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const SHOW_TIP = /docTips\.show\(\s*['"]?(a\d+)['"]?/;
const REPORT_TIME = /(\d{4})-(\d{1,2})-(\d{1,2})<br\s*\/?>\s*(\d{1,2}):(\d{2})/gi;

function tooltipTexts(page: string): Map<string, string> {
  const texts = new Map<string, string>();
  for (const line of page.split(/\r?\n/)) {
    const match = TOOLTIP_LINE.exec(line);
    if (!match) continue;
    const inner = match[2] ?? "";
    const quote = inner.indexOf("'");
    if (quote >= 0) texts.set(match[1] as string, inner.slice(quote + 1));
  }
  return texts;
}

/** Report times of a tooltip, epoch ms; impossible dates and clock times are skipped. */
export function reportTimes(tooltip: string): number[] {
  const times: number[] = [];
  for (const m of tooltip.matchAll(REPORT_TIME)) {
    const [year, month, day, hour, minute] = m.slice(1, 6).map(Number) as [
      number,
      number,
      number,
      number,
      number,
    ];
    if (hour > 23 || minute > 59) continue;
    const at = Date.UTC(year, month - 1, day, hour, minute);
    const date = new Date(at);
    if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day)
      continue;
    times.push(at);
  }
  return times;
}

/** Every report of the page, in page order. */
export function parseAmsatReport(page: string): AmsatReport[] {
  const tooltips = tooltipTexts(page);
  const reports: AmsatReport[] = [];
  for (const row of page.split(/<tr/i)) {
    const link = ROW_LINK.exec(row);
    if (!link) continue;
    const satellite = (link[1] as string).trim();
    const mode = (link[2] as string).trim();
    const cells = [...row.matchAll(CELL_TAG)];
    cells.forEach((cell, index) => {
      const colour = BGCOLOR.exec(cell[1] ?? "");
      const state = STATE_COLOURS[(colour?.[1] ?? colour?.[2] ?? colour?.[3] ?? "").toLowerCase()];
      if (!state) return;
      const end = cells[index + 1]?.index ?? row.length;
      const tip = SHOW_TIP.exec(row.slice(cell.index, end))?.[1];
      const tooltip = tip === undefined ? undefined : tooltips.get(tip);
      if (tooltip === undefined) return;
      const times = reportTimes(tooltip);
      if (times.length === 0) return;
      reports.push({ satellite, mode, state, at: Math.max(...times), count: times.length });
    });
  }
  if (reports.length === 0) throw new Error(AMSAT_FORMAT_UNAVAILABLE);
  return reports;
}
