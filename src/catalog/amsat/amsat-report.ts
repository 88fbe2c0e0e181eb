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

const BGCOLOR = /\bbgcolor\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;
const SHOW_TIP = /docTips\.show\(\s*['"]?(a\d+)['"]?/;
const REPORT_TIME = /(\d{4})-(\d{1,2})-(\d{1,2})<br\s*\/?>\s*(\d{1,2}):(\d{2})/gi;
/** Sticky: tried exactly where a "tips." stands. */
const TOOLTIP_START = /tips\.(a\d+)\s*=\s*new Array\(/y;
const TOOLTIP_END = "');";
/** Page text read between two pauses of the sliced reading. */
const SLICE_CHARS = 64 * 1024;
/** Cells read between two pauses. */
const SLICE_CELLS = 1000;

// The page is outside text of any size: every scan below moves forward only, so reading it takes
// time in proportion to its length. (Regular expressions with an open-ended run before a
// required ending, tried at every start, took seconds on a few hundred kilobytes.)

/**
 * The tooltip lines `tips.aN = new Array('…');`: the text after the first quote, up to the last
 * `');` that ends the line.
 */
function* tooltipTexts(page: string, texts: Map<string, string>): Generator<void, void, void> {
  let work = 0;
  for (const line of page.split(/\r?\n/)) {
    work += line.length;
    if (work >= SLICE_CHARS) {
      work = 0;
      yield;
    }
    const trimmed = line.trimEnd();
    if (!trimmed.endsWith(TOOLTIP_END)) continue;
    for (let at = line.indexOf("tips."); at >= 0; at = line.indexOf("tips.", at + 1)) {
      // Anchored at `at`, the opening costs at most its own length, and no later "tips." lies
      // inside it.
      TOOLTIP_START.lastIndex = at;
      const opening = TOOLTIP_START.exec(line);
      if (!opening) continue;
      const innerStart = at + opening[0].length;
      const innerEnd = trimmed.length - TOOLTIP_END.length;
      if (innerEnd < innerStart) break;
      const quote = line.indexOf("'", innerStart);
      if (quote >= 0 && quote < innerEnd) texts.set(opening[1] as string, line.slice(quote + 1, innerEnd));
      break;
    }
  }
}

/**
 * The first link "…>name_[mode]</a>" of a row: name and mode without angle brackets, the mode
 * also without "]", the name taking every "_[" but the last one that leaves a mode.
 */
function rowLink(row: string, lower: string): { satellite: string; mode: string } | undefined {
  let segmentFloor = 0;
  for (let close = lower.indexOf("]</a>"); close >= 0; close = lower.indexOf("]</a>", close + 1)) {
    let start = close - 1;
    while (start >= segmentFloor && row[start] !== "<" && row[start] !== ">") start--;
    // The next link's text begins after this closing tag.
    segmentFloor = close + 1;
    if (start < 0 || row[start] !== ">") continue;
    const text = row.slice(start + 1, close);
    let split = text.lastIndexOf("_[");
    // An empty mode: the name gives back the last "_[" to the mode.
    if (split >= 0 && split === text.length - 2) split = split > 0 ? text.lastIndexOf("_[", split - 1) : -1;
    if (split <= 0 || text.includes("]", split + 2)) continue;
    return { satellite: text.slice(0, split).trim(), mode: text.slice(split + 2).trim() };
  }
  return undefined;
}

/** The `<td …>` tags of a row: where each starts and its attribute text. */
function cellTags(row: string, lower: string): Array<{ index: number; attributes: string }> {
  const cells: Array<{ index: number; attributes: string }> = [];
  let at = lower.indexOf("<td");
  while (at >= 0) {
    const next = lower[at + 3];
    if (next !== undefined && /[a-z0-9_]/.test(next)) {
      at = lower.indexOf("<td", at + 3);
      continue;
    }
    const close = row.indexOf(">", at + 3);
    // No later tag can close either.
    if (close < 0) break;
    cells.push({ index: at, attributes: row.slice(at + 3, close) });
    at = lower.indexOf("<td", close + 1);
  }
  return cells;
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
  const reading = readReports(page);
  for (let step = reading.next(); ; step = reading.next()) if (step.done) return step.value;
}

/**
 * `parseAmsatReport` in slices: `pause` is awaited between slices of about 64 K characters or
 * 1 000 cells, so a page of a megabyte never holds the page's thread for long.
 */
export async function parseAmsatReportSliced(
  page: string,
  pause: () => Promise<void>,
): Promise<AmsatReport[]> {
  const reading = readReports(page);
  for (let step = reading.next(); ; step = reading.next()) {
    if (step.done) return step.value;
    await pause();
  }
}

function* readReports(page: string): Generator<void, AmsatReport[], void> {
  const tooltips = new Map<string, string>();
  yield* tooltipTexts(page, tooltips);
  /** Many cells may name one tooltip; each is read once. */
  const timesOf = new Map<string, number[]>();
  const reports: AmsatReport[] = [];
  let work = 0;
  for (const row of page.split(/<tr/i)) {
    work += row.length / 64;
    const lower = row.toLowerCase();
    const link = rowLink(row, lower);
    if (!link) continue;
    const cells = cellTags(row, lower);
    for (let index = 0; index < cells.length; index++) {
      if (++work >= SLICE_CELLS) {
        work = 0;
        yield;
      }
      const cell = cells[index] as (typeof cells)[number];
      const colour = BGCOLOR.exec(cell.attributes);
      const state = STATE_COLOURS[(colour?.[1] ?? colour?.[2] ?? colour?.[3] ?? "").toLowerCase()];
      if (!state) continue;
      const end = cells[index + 1]?.index ?? row.length;
      const tip = SHOW_TIP.exec(row.slice(cell.index, end))?.[1];
      if (tip === undefined) continue;
      let times = timesOf.get(tip);
      if (!times) {
        const tooltip = tooltips.get(tip);
        times = tooltip === undefined ? [] : reportTimes(tooltip);
        timesOf.set(tip, times);
      }
      if (times.length === 0) continue;
      let newest = Number.NEGATIVE_INFINITY;
      for (const time of times) if (time > newest) newest = time;
      reports.push({ ...link, state, at: newest, count: times.length });
    }
  }
  if (reports.length === 0) throw new Error(AMSAT_FORMAT_UNAVAILABLE);
  return reports;
}
