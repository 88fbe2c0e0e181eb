import { useState } from "react";
import { useAppState, useRoot } from "../../core/app-context.tsx";
import { chooseText } from "../../i18n/choose-text.ts";
import type { UpcomingRoot } from "../upcoming-root.ts";
import type { UpcomingPass } from "../upcoming-search.ts";
import {
  DEFAULT_SORT,
  nextSort,
  passDurationMs,
  sortUpcoming,
  type UpcomingSort,
  type UpcomingSortKey,
} from "../upcoming-sort.ts";
import { downlinkText, formatPassTime } from "./upcoming-texts.ts";
import { useGrowingCount } from "./use-growing-count.ts";

const COLUMNS: readonly { key: UpcomingSortKey; zh: string; en: string }[] = [
  { key: "name", zh: "卫星", en: "Satellite" },
  { key: "aos", zh: "升起", en: "Rise" },
  { key: "maxElevation", zh: "最高仰角", en: "Peak" },
  { key: "los", zh: "落下", en: "Set" },
  { key: "duration", zh: "时长", en: "Duration" },
  { key: "downlink", zh: "下行", en: "Downlinks" },
];

/** Rows mounted with the answer, and how many more each later step adds. */
const FIRST_ROWS = 0;
const ROWS_PER_STEP = 4;

/** Downlinks listed in a row; the rest are counted, all of them in the cell's title. */
const SHOWN_DOWNLINKS = 3;

function durationText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const seconds = Math.floor((ms % 60_000) / 1000);
  return `${minutes}:${String(seconds).padStart(2, "0")}`;
}

/**
 * The wide layout's upcoming passes: one row each, sortable by every column but the actions.
 * The phone keeps the cards; a table of seven columns does not fit its width.
 */
export function UpcomingTable({
  answer,
  rows,
  onPrepare,
}: {
  /** The search answer the rows belong to: a new one mounts its rows anew, a few per task. */
  answer: object;
  rows: readonly UpcomingPass[];
  onPrepare: (pass: UpcomingPass) => void;
}) {
  const { app, loader } = useRoot<UpcomingRoot>();
  const { timeStandard, language, favorites } = useAppState();
  const [sort, setSort] = useState<UpcomingSort>(DEFAULT_SORT);
  const favorite = new Set(favorites.map((entry) => entry.noradId));
  const sorted = sortUpcoming(rows, sort);
  const count = useGrowingCount(answer, sorted.length, FIRST_ROWS, ROWS_PER_STEP);
  return (
    <div className="upcoming-table-frame">
      <table className="upcoming-table">
        <caption className="upcoming-table-caption">
          {chooseText(`时间为 ${timeStandard}`, `Times in ${timeStandard}`)}
        </caption>
        <thead>
          <tr>
            {COLUMNS.map((column) => {
              const active = sort.key === column.key;
              return (
                <th
                  key={column.key}
                  scope="col"
                  aria-sort={active ? (sort.descending ? "descending" : "ascending") : "none"}
                >
                  <button
                    type="button"
                    className="upcoming-sort"
                    onClick={() => setSort(nextSort(sort, column.key))}
                  >
                    {chooseText(column.zh, column.en)}
                    <span aria-hidden="true">{active ? (sort.descending ? " ▼" : " ▲") : ""}</span>
                  </button>
                </th>
              );
            })}
            <th scope="col">{chooseText("操作", "Actions")}</th>
          </tr>
        </thead>
        <tbody>
          {sorted.slice(0, count).map((pass) => (
            <tr key={`${pass.noradId}|${pass.aos}`} aria-label={`${pass.name} NORAD ${pass.noradId}`}>
              <th scope="row" className="upcoming-table-name" title={`${pass.name} NORAD ${pass.noradId}`}>
                <span className="upcoming-table-satellite">{pass.name}</span>
                <span className="upcoming-table-norad">NORAD {pass.noradId}</span>
              </th>
              <td>{formatPassTime(pass.aos, timeStandard, language)}</td>
              <td>{pass.maxElevation.toFixed(1)}°</td>
              <td>{formatPassTime(pass.los, timeStandard, language)}</td>
              <td>{pass.hidden ? chooseText("被遮挡", "Hidden") : durationText(passDurationMs(pass))}</td>
              <td
                className="upcoming-table-downlinks"
                title={
                  pass.channels.length > SHOWN_DOWNLINKS
                    ? pass.channels.map(downlinkText).join("\n")
                    : undefined
                }
              >
                {pass.channels.length === 0
                  ? "—"
                  : pass.channels
                      .slice(0, SHOWN_DOWNLINKS)
                      .map((channel) => (
                        <div key={`${channel.frequency}|${channel.high ?? ""}|${channel.mode}`}>
                          {downlinkText(channel)}
                        </div>
                      ))}
                {pass.channels.length > SHOWN_DOWNLINKS ? (
                  <div className="upcoming-table-more">
                    {chooseText(
                      `另 ${pass.channels.length - SHOWN_DOWNLINKS} 个`,
                      `+${pass.channels.length - SHOWN_DOWNLINKS} more`,
                    )}
                  </div>
                ) : null}
              </td>
              <td className="upcoming-table-actions">
                <button
                  type="button"
                  onClick={() => void loader.loadSatellite(pass.noradId).catch(() => undefined)}
                >
                  {chooseText("选择卫星", "Select satellite")}
                </button>
                <button
                  type="button"
                  aria-pressed={favorite.has(pass.noradId)}
                  aria-label={chooseText(`收藏 ${pass.name}`, `Favorite ${pass.name}`)}
                  onClick={() =>
                    app.toggleFavorite({ name: pass.name, noradId: pass.noradId, owner: "", objectId: "" })
                  }
                >
                  {favorite.has(pass.noradId) ? "★" : "☆"}
                </button>
                <button type="button" onClick={() => onPrepare(pass)}>
                  {chooseText("打星准备 →", "Prepare →")}
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
