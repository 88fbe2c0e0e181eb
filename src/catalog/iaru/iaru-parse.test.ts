import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { catalogFixture, happyDomParser } from "../testing/happy-dom-parser.ts";
import type { IaruNotice } from "./iaru-notice.ts";
import { filterIaruNotices, matchIaruNotices, parseIaruDetail, parseIaruList } from "./iaru-parse.ts";

const parse = happyDomParser();
const LIST_FAILS = "IARU 目录暂时无法解析，请打开官网核对或手动填写";
const DETAIL_FAILS = "公告正文暂时无法解析，请打开原文核对";

const row = (name: string, href: string) => `<tr><td>${name}</td><td><a href="${href}">x</a></td></tr>`;

describe("parseIaruList", () => {
  it.each([
    {
      why: "its only links point elsewhere",
      html: `<table>${row("RS95S", "finished_detail.php?serialnum=9x")}${row("AO-7", "https://elsewhere.example/finished_detail.php?serialnum=1")}${row("FO-29", "/iaru/finished_detail.php?serialnum=2")}${row("SO-50", "finished_detail.php?serialnum=3&x=1")}</table>`,
    },
    {
      why: "its link stands outside a table row",
      html: '<p>RS95S <a href="finished_detail.php?serialnum=1">1</a></p>',
    },
    {
      why: "its row's first cell is empty",
      html: `<table>${row(" &nbsp; ", "finished_detail.php?serialnum=1")}</table>`,
    },
    { why: "it is empty", html: "" },
  ])("fails when $why", ({ html }) => {
    expect(() => parseIaruList(html, parse)).toThrow(new Error(LIST_FAILS));
  });

  it("reads each notice once with the first cell of its row as the name", () => {
    const html = `<table><tr><td> QMR-KWT-2\n (RS95S) </td><td><a href="finished_detail.php?serialnum=931">931</a>
      <a href="finished_detail.php?serialnum=931">notice</a></td></tr></table>`;
    expect(parseIaruList(html, parse)).toEqual([
      {
        id: "931",
        name: "QMR-KWT-2 (RS95S)",
        url: "https://www.amsat.org.uk/iaru/finished_detail.php?serialnum=931",
      },
    ]);
  });

  it("reads the saved list page", () => {
    const list = parseIaruList(catalogFixture("iaru-finished.html"), parse);
    expect(list.map((n) => `${n.id} ${n.name}`)).toEqual([
      "858 ASRTU-1",
      "905 HADES-ICM",
      "931 QMR-KWT-2",
      "944 RS95S",
      "712 RS95",
      "802 CAS-5A (FO-118)",
      "120 FO-29 (JAS-2)",
      "121 JAS-2",
    ]);
  });
});

describe("parseIaruDetail", () => {
  it("takes the headline without its label and the updated line whole", () => {
    const html = `<table><tr><td>Satellite: X</td></tr><tr><td>HEADLINE DETAILS:
      A 1U   CubeSat</td></tr><tr><td>updated: 2025-02-03</td></tr><tr><td>Headline Details: later</td></tr></table>`;
    expect(parseIaruDetail(html, parse)).toEqual({
      headline: "A 1U CubeSat",
      updated: "updated: 2025-02-03",
    });
  });

  it("reads a notice laid out inside an outer table", () => {
    const html = `<table><tr><td><table><tr><td>Headline Details: inner</td></tr></table></td></tr></table>`;
    expect(parseIaruDetail(html, parse)).toEqual({ headline: "inner", updated: "" });
  });

  it.each([
    {
      why: "has no Headline Details cell",
      html: "<table><tr><td>Updated: 2025</td></tr></table><p>Headline Details: x</p>",
    },
    { why: "has an empty headline", html: "<table><tr><td>Headline Details:   </td></tr></table>" },
  ])("fails when the page $why", ({ html }) => {
    expect(() => parseIaruDetail(html, parse)).toThrow(new Error(DETAIL_FAILS));
  });

  it("reads the saved notice page", () => {
    const detail = parseIaruDetail(catalogFixture("iaru-detail-944.html"), parse);
    expect(detail.headline).toMatch(/^A 3U CubeSat .* FM voice transponder\. Downlink 436\.950 MHz FM/);
    expect(detail.updated).toBe(
      "Updated: 10 Jan 2025 - coordination letter sent; 2025-02-03 correction of the uplink",
    );
  });
});

describe("matchIaruNotices", () => {
  const notice = (name: string): IaruNotice => ({ id: name, name, url: "" });
  const list = [
    "RS95S",
    "QMR-KWT-2",
    "RS95S (QMR-KWT-2)",
    "rs-95s",
    "RS95",
    "QMR-KWT",
    "RS95S QMR-KWT-2 X",
  ].map(notice);

  it.each([
    { satellite: "RS95S (QMR-KWT-2)", names: ["RS95S", "QMR-KWT-2", "RS95S (QMR-KWT-2)", "rs-95s"] },
    { satellite: "RS95S", names: ["RS95S", "rs-95s"] },
    { satellite: "QMR-KWT-2 / RS95S", names: [] },
    { satellite: "()", names: [] },
    { satellite: "RS95", names: ["RS95"] },
  ])("$satellite matches $names", ({ satellite, names }) => {
    expect(matchIaruNotices(list, satellite).map((n) => n.name)).toEqual(names);
  });
});

describe("filterIaruNotices", () => {
  it("keeps the first 30 names holding the trimmed search text in any case", () => {
    const list = Array.from({ length: 40 }, (_, i) => ({ id: String(i), name: `Sat-${i}`, url: "" }));
    expect(filterIaruNotices(list, "  sat ")).toHaveLength(30);
    expect(filterIaruNotices(list, "SAT-3").map((n) => n.id)).toEqual([
      "3",
      "30",
      "31",
      "32",
      "33",
      "34",
      "35",
      "36",
      "37",
      "38",
      "39",
    ]);
  });
});

describe("the readers on arbitrary pages", () => {
  const fragment = fc.constantFrom(
    "<table>",
    "</table>",
    "<tr>",
    "<td>",
    "</td>",
    '<a href="finished_detail.php?serialnum=12">',
    "</a>",
    "Headline Details:",
    "Updated:",
    " ",
    "RS95S",
    "<",
    "&nbsp;",
  );
  const page = fc.oneof(
    fc.string(),
    fc.array(fragment, { maxLength: 40 }).map((parts) => parts.join("")),
  );

  it("either read or fail with their own message", () => {
    fc.assert(
      fc.property(page, (html) => {
        for (const [read, message] of [
          [() => parseIaruList(html, parse), LIST_FAILS],
          [() => parseIaruDetail(html, parse), DETAIL_FAILS],
        ] as const) {
          try {
            read();
          } catch (error) {
            expect((error as Error).message).toBe(message);
          }
        }
      }),
      { numRuns: 200 },
    );
  });
});
