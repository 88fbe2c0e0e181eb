import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { catalogFixture } from "../testing/happy-dom-parser.ts";
import { parseAmsatReport, parseAmsatReportSliced, reportTimes } from "./amsat-report.ts";

const utc = (text: string) => Date.parse(`${text}Z`);

/** A page of one row with the given cells and tooltip lines. */
function page(cells: string, tips: string[], link = "AO-91_[FM]"): string {
  return `<script>\n${tips.join("\n")}\n</script><table><tr><td><a href="x">${link}</a></td>${cells}</tr></table>`;
}
const tip = (id: string, text: string) => `tips.${id} = new Array('${text}');`;
const cell = (colour: string, id: string) =>
  `<td bgcolor=${colour} onmouseover="docTips.show('${id}')"></td>`;

describe("parseAmsatReport", () => {
  it.each([
    {
      why: "a quoted colour with two times gives the newest and the count",
      html: page(cell('"#648FFF"', "a1"), [
        tip("a1", "2026-03-10<br>10:15 UTC: A<br>2026-03-10<br>10:42 UTC: B"),
      ]),
      reports: [{ satellite: "AO-91", mode: "FM", state: "active", at: utc("2026-03-10T10:42"), count: 2 }],
    },
    {
      why: "each of the four colours gives its state",
      html: page(
        cell("#ffb000", "a1") + cell("'#dc267f'", "a1") + cell("#FE6100", "a1"),
        [tip("a1", "2026-1-2<br>3:04")],
        "RS-44_[V/u]",
      ),
      reports: ["beacon", "not-heard", "conflicting"].map((state) => ({
        satellite: "RS-44",
        mode: "V/u",
        state,
        at: utc("2026-01-02T03:04"),
        count: 1,
      })),
    },
    {
      why: "impossible times are not counted",
      html: page(cell("#648fff", "a1"), [
        tip("a1", "2026-02-30<br>10:00 2026-03-01<br>24:00 2026-03-01<br>09:05"),
      ]),
      reports: [{ satellite: "AO-91", mode: "FM", state: "active", at: utc("2026-03-01T09:05"), count: 1 }],
    },
  ])("reads $why", ({ html, reports }) => {
    expect(parseAmsatReport(html)).toEqual(reports);
  });

  it.each([
    {
      why: "every colour is another one",
      html: page(cell("#4d4d4d", "a1") + cell("#ffffff", "a1"), [tip("a1", "2026-03-10<br>10:15")]),
    },
    {
      why: "the cell calls no tooltip",
      html: page('<td bgcolor="#648fff"></td>', [tip("a1", "2026-03-10<br>10:15")]),
    },
    {
      why: "the tooltip does not exist",
      html: page(cell("#648fff", "a2"), [tip("a1", "2026-03-10<br>10:15")]),
    },
    {
      why: "the tooltip line does not end the array",
      html: page(cell("#648fff", "a1"), ["tips.a1 = new Array('2026-03-10<br>10:15')"]),
    },
    { why: "the tooltip has no time", html: page(cell("#648fff", "a1"), [tip("a1", "no time given")]) },
    {
      why: "the link has no mode",
      html: page(cell("#648fff", "a1"), [tip("a1", "2026-03-10<br>10:15")], "AO-91"),
    },
    {
      why: "the mode is not right before the closing tag",
      html: page(cell("#648fff", "a1"), [tip("a1", "2026-03-10<br>10:15")], "AO-91_[FM] x"),
    },
    { why: "the page is empty", html: "" },
  ])("gives no report when $why", ({ html }) => {
    expect(() => parseAmsatReport(html)).toThrow(new Error("AMSAT report format unavailable"));
  });

  it("reads the saved status page", () => {
    const reports = parseAmsatReport(catalogFixture("amsat-status.html"));
    expect(
      reports.map((r) => [r.satellite, r.mode, r.state, new Date(r.at).toISOString().slice(0, 16), r.count]),
    ).toEqual([
      ["AO-91", "FM", "active", "2026-03-10T10:42", 2],
      ["AO-91", "FM", "not-heard", "2026-03-10T06:12", 1],
      ["ISS", "FM", "active", "2026-03-10T11:05", 3],
      ["ISS", "FM", "beacon", "2026-03-09T22:30", 1],
      ["ISS", "APRS", "beacon", "2026-03-10T09:20", 1],
      ["SO-50", "FM", "conflicting", "2026-03-10T08:41", 2],
      ["FO-29", "V/u", "active", "2026-03-08T18:00", 1],
      ["RS-44", "V/u", "active", "2026-03-10T07:03", 1],
    ]);
  });

  it("reads arbitrary text without failing other than with its own message", () => {
    const fragment = fc.constantFrom(
      "<tr>",
      "<td bgcolor=#648fff ",
      "docTips.show('a1')>",
      "_[FM]</a>",
      ">AO-91",
      "\n",
      "tips.a1 = new Array('",
      "2026-03-10<br>10:15",
      "');",
      "<",
      "'",
    );
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 40 }), (parts) => {
        try {
          for (const report of parseAmsatReport(parts.join("")))
            expect(Number.isFinite(report.at)).toBe(true);
        } catch (error) {
          expect((error as Error).message).toBe("AMSAT report format unavailable");
        }
      }),
      { numRuns: 300 },
    );
  });
});

/**
 * The page as first read, with regular expressions tried at every position: right on small pages,
 * seconds on large ones. The reader must agree with it on every page.
 */
function referenceReports(page: string): ReturnType<typeof parseAmsatReport> {
  const tips = new Map<string, string>();
  for (const line of page.split(/\r?\n/)) {
    const match = /tips\.(a\d+)\s*=\s*new Array\((.*)'\);\s*$/.exec(line);
    const inner = match?.[2] ?? "";
    if (match && inner.indexOf("'") >= 0) tips.set(match[1] as string, inner.slice(inner.indexOf("'") + 1));
  }
  const colours: Record<string, string> = {
    "#648fff": "active",
    "#ffb000": "beacon",
    "#dc267f": "not-heard",
    "#fe6100": "conflicting",
  };
  const reports: ReturnType<typeof parseAmsatReport> = [];
  for (const row of page.split(/<tr/i)) {
    const link = />([^<>]+)_\[([^\]<>]+)\]<\/a>/i.exec(row);
    if (!link) continue;
    const cells = [...row.matchAll(/<td\b([^>]*)>/gi)];
    cells.forEach((cell, index) => {
      const colour = /\bbgcolor\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i.exec(cell[1] ?? "");
      const state = colours[(colour?.[1] ?? colour?.[2] ?? colour?.[3] ?? "").toLowerCase()];
      const end = cells[index + 1]?.index ?? row.length;
      const tip = /docTips\.show\(\s*['"]?(a\d+)['"]?/.exec(row.slice(cell.index, end))?.[1];
      const times = tip === undefined || !tips.has(tip) ? [] : reportTimes(tips.get(tip) as string);
      if (!state || times.length === 0) return;
      reports.push({
        satellite: (link[1] as string).trim(),
        mode: (link[2] as string).trim(),
        state: state as "active",
        at: Math.max(...times),
        count: times.length,
      });
    });
  }
  if (reports.length === 0) throw new Error("AMSAT report format unavailable");
  return reports;
}

const outcomeOf = (read: () => unknown) => {
  try {
    return read();
  } catch (error) {
    return (error as Error).message;
  }
};

describe("parseAmsatReport against the page's first reading", () => {
  it("agrees on arbitrary pages built of the page's own pieces", () => {
    const fragment = fc.constantFrom(
      "<tr>",
      "<TR>",
      "<td bgcolor=#648fff ",
      "<TD BGCOLOR='#ffb000'",
      "<tdx>",
      ">",
      "<",
      "docTips.show('a1')",
      "docTips.show(a2)",
      "_[",
      "]",
      "FM",
      "</a>",
      "</A>",
      " AO-91",
      "\n",
      "\r\n",
      "  ",
      "tips.a1 = new Array(",
      "tips.a2=new Array(",
      "'",
      "');",
      "2026-03-10<br>10:15",
      "2026-03-11<BR/>9:05",
    );
    fc.assert(
      fc.property(fc.array(fragment, { maxLength: 60 }), (parts) => {
        const page = parts.join("");
        expect(outcomeOf(() => parseAmsatReport(page))).toEqual(outcomeOf(() => referenceReports(page)));
      }),
      { numRuns: 3000 },
    );
  });

  it("agrees on the saved status page", () => {
    const page = catalogFixture("amsat-status.html");
    expect(parseAmsatReport(page)).toEqual(referenceReports(page));
  });
});

describe("parseAmsatReportSliced", () => {
  it("reads a large page to the same reports, pausing between slices of it", async () => {
    const saved = catalogFixture("amsat-status.html");
    const rows = saved.slice(saved.indexOf("<table"));
    // The saved page's rows many times over, and one row with thousands of cells.
    const big = `${saved}${rows.repeat(200)}<table><tr><td><a>AO-7_[B]</a></td>${cell("#648fff", "a1").repeat(5000)}</tr></table>`;
    let pauses = 0;
    const sliced = await parseAmsatReportSliced(big, async () => {
      pauses += 1;
    });
    expect(sliced).toEqual(parseAmsatReport(big));
    expect(sliced.filter((r) => r.satellite === "AO-7")).toHaveLength(5000);
    expect(pauses).toBeGreaterThan(big.length / (64 * 1024));
  });
});

describe("reportTimes", () => {
  it("reads a self-closing line break too", () => {
    expect(reportTimes("2026-03-10<br/>10:15, 2026-03-10<BR>10:16")).toEqual([
      utc("2026-03-10T10:15"),
      utc("2026-03-10T10:16"),
    ]);
  });
});
