import { useEffect, useId, useState } from "react";
import { useAppSelect, useRoot } from "../core/app-context.tsx";
import { chooseText } from "../i18n/choose-text.ts";
import { FLAT_MASK, formatMaskCsv, type HorizonMask, MASK_CSV_HEADER } from "../orbit/index.ts";
import type { AppRoot } from "./app-root.ts";

interface DraftRow {
  key: number;
  azimuth: string;
  elevation: string;
}

let nextKey = 1;
const rowsOf = (mask: HorizonMask): DraftRow[] =>
  mask.map((point) => ({
    key: nextKey++,
    azimuth: String(point.azimuthDeg),
    elevation: String(point.elevationDeg),
  }));

/** A typed number; an empty or non-numeric cell is NaN, which the normalising drops with a note. */
const cellNumber = (text: string) => (text.trim() === "" ? Number.NaN : Number(text));

/**
 * The station's horizon mask as a table, a CSV import and export, and the flat 0° default. The
 * table is a draft until "应用"; every change goes through the station controller, which
 * normalises, applies at once and stores it with the station.
 */
export function HorizonMaskEditor() {
  const { station } = useRoot<AppRoot>();
  const { mask, messages } = useAppSelect((state) => ({
    mask: state.station.horizonMask ?? FLAT_MASK,
    messages: state.horizonMaskMessages,
  }));
  const [rows, setRows] = useState<DraftRow[]>(() => rowsOf(mask));
  const headingId = useId();
  // The applied mask moves under the table when the sky plot is dragged or a file is read.
  useEffect(() => setRows(rowsOf(mask)), [mask]);

  const edit = (key: number, field: "azimuth" | "elevation", value: string) =>
    setRows((current) => current.map((row) => (row.key === key ? { ...row, [field]: value } : row)));
  const apply = () =>
    station.setHorizonMask(
      rows.map((row) => ({ azimuthDeg: cellNumber(row.azimuth), elevationDeg: cellNumber(row.elevation) })),
    );
  const readFile = async (file: File | undefined) => {
    if (!file) return;
    station.importHorizonMaskCsv(await file.text());
  };
  const exportHref = `data:text/csv;charset=utf-8,${encodeURIComponent(formatMaskCsv(mask))}`;

  return (
    <section className="mask-editor" aria-labelledby={headingId} data-testid="mask-editor">
      <h3 id={headingId} className="saved-heading">
        {chooseText("地平线遮挡", "Horizon mask")}{" "}
        <span className="saved-count">
          {mask.length === 0
            ? chooseText("平坦 0°", "flat 0°")
            : chooseText(`${mask.length} 个点`, `${mask.length} points`)}
        </span>
      </h3>
      <p className="editor-help">
        {chooseText(
          "各方位的遮挡仰角，点与点之间线性连接并经正北闭合；也可在天顶视图中拖动遮挡点。修改立即生效并随地面站保存。",
          "Obstruction elevation by azimuth, linear between points and closed through north; points can also be dragged on the sky plot. Changes apply at once and are saved with the station.",
        )}
      </p>
      {rows.length > 0 ? (
        <table className="saved-table mask-table">
          <thead>
            <tr>
              <th scope="col">{chooseText("方位 (°)", "Azimuth (°)")}</th>
              <th scope="col">{chooseText("仰角 (°)", "Elevation (°)")}</th>
              <th scope="col">{chooseText("操作", "Actions")}</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => (
              <tr key={row.key}>
                <td>
                  <input
                    className="editor-input mask-cell"
                    type="number"
                    inputMode="decimal"
                    step={1}
                    aria-label={chooseText(`第 ${index + 1} 点方位`, `Point ${index + 1} azimuth`)}
                    value={row.azimuth}
                    onChange={(event) => edit(row.key, "azimuth", event.target.value)}
                  />
                </td>
                <td>
                  <input
                    className="editor-input mask-cell"
                    type="number"
                    inputMode="decimal"
                    step={1}
                    aria-label={chooseText(`第 ${index + 1} 点仰角`, `Point ${index + 1} elevation`)}
                    value={row.elevation}
                    onChange={(event) => edit(row.key, "elevation", event.target.value)}
                  />
                </td>
                <td className="saved-row-actions">
                  <button
                    type="button"
                    className="editor-link is-danger"
                    onClick={() => setRows((current) => current.filter((other) => other.key !== row.key))}
                  >
                    {chooseText("删除", "Delete")}
                  </button>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      ) : null}
      <div className="editor-actions">
        <button
          type="button"
          className="editor-button"
          onClick={() => setRows((current) => [...current, { key: nextKey++, azimuth: "", elevation: "0" }])}
        >
          {chooseText("添加点", "Add point")}
        </button>
        <button type="button" className="editor-button is-primary" onClick={apply}>
          {chooseText("应用遮挡", "Apply mask")}
        </button>
        <button type="button" className="editor-button" onClick={() => station.setHorizonMask([])}>
          {chooseText("恢复平坦 0°", "Flat 0°")}
        </button>
      </div>
      <div className="editor-actions">
        <label className="editor-button mask-import">
          {chooseText("导入 CSV", "Import CSV")}
          <input
            type="file"
            accept=".csv,text/csv,text/plain"
            className="mask-file"
            aria-label={chooseText(`导入 CSV（${MASK_CSV_HEADER}）`, `Import CSV (${MASK_CSV_HEADER})`)}
            onChange={(event) => {
              void readFile(event.target.files?.[0]);
              event.target.value = "";
            }}
          />
        </label>
        <a className="editor-button" href={exportHref} download="horizon-mask.csv">
          {chooseText("导出 CSV", "Export CSV")}
        </a>
      </div>
      {messages.length > 0 ? (
        <ul className="mask-messages" data-testid="mask-messages">
          {messages.map((message) => (
            <li
              key={message.zh}
              className={message.kind === "error" ? "editor-error" : "editor-notice"}
              role={message.kind === "error" ? "alert" : "status"}
            >
              {chooseText(message.zh, message.en)}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
}
