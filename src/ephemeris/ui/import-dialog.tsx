import { type RefObject, useId } from "react";
import { useAppState, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { satelliteDisplayName } from "../../core/display-names.ts";
import { formatEpoch } from "../../core/format-time.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import "./ephemeris-ui.css";
import { translateMainMessage } from "../../i18n/translate-main-message.ts";
import type { EphemerisRoot } from "../ephemeris-root.ts";
import { ElementOriginLine } from "./element-origin-line.tsx";

export const IMPORT_ACCEPT = ".txt,.tle,.csv,text/plain,text/csv";

/**
 * The contents of the import dialog under its header: the loaded set, the online update, the
 * file chooser, the text to paste, the error and the buttons. The screen puts it in its modal.
 */
export function ImportDialogBody({ textRef }: { textRef?: RefObject<HTMLTextAreaElement | null> }) {
  const { loader } = useRoot<EphemerisRoot>();
  const state = useAppState();
  const { loadBusy, importError, importSets, importChoice } = useSnapshot(loader);
  const fileId = useId();
  const setsId = useId();
  const orbit = state.currentOrbit;

  const readFile = async (file: File | undefined) => {
    if (file) await loader.importFile(file);
  };

  return (
    <div className="import-body">
      <div className="import-loaded" data-testid="import-loaded">
        <strong>{satelliteDisplayName(orbit.name, state.language)}</strong>
        <span>
          {orbit.format} · NORAD {orbit.noradId} · {chooseText("历元", "Epoch")}{" "}
          {formatEpoch(orbit.epoch, state.timeStandard)}
        </span>
        <ElementOriginLine />
      </div>
      <div className="import-source">
        <div>
          <strong>{chooseText("通用卫星源", "General satellite source")}</strong>
          <span>CelesTrak GP / SatNOGS TLE</span>
          <span>NORAD {orbit.noradId} · OMM CSV</span>
        </div>
        <button
          type="button"
          className="import-update"
          disabled={loadBusy}
          onClick={() => void loader.loadSatellite(orbit.noradId)}
        >
          {loadBusy
            ? chooseText("正在获取…", "Fetching…")
            : chooseText("更新当前卫星星历", "Update current satellite")}
        </button>
      </div>
      <label className="import-file" htmlFor={fileId}>
        <span>{chooseText("选择星历文件", "Choose ephemeris file")}</span>
        <small>{chooseText("支持 OMM CSV、.txt、.tle", "Supports OMM CSV, .txt, and .tle")}</small>
        <input
          id={fileId}
          type="file"
          accept={IMPORT_ACCEPT}
          onChange={(event) => {
            void readFile(event.target.files?.[0]);
            event.target.value = "";
          }}
        />
      </label>
      <div className="import-divider">{chooseText("或者粘贴内容", "Or paste content")}</div>
      <textarea
        ref={textRef}
        className="import-text"
        aria-label={chooseText("星历内容", "Ephemeris text")}
        value={state.importText}
        spellCheck={false}
        wrap="off"
        rows={6}
        onChange={(event) => loader.setImportText(event.target.value)}
      />
      {importSets.length > 1 && (
        <label className="import-sets" htmlFor={setsId}>
          <span>
            {chooseText(
              `文本含 ${importSets.length} 颗卫星，只载入所选的一颗：`,
              `The text holds ${importSets.length} satellites; only the one chosen is loaded:`,
            )}
          </span>
          <select
            id={setsId}
            value={importChoice}
            onChange={(event) => loader.chooseImportSet(Number(event.target.value))}
          >
            {importSets.map((set, index) => (
              // Sets may repeat a number (several epochs of one satellite), so the index is the key.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is rebuilt whole, never reordered
              <option key={index} value={index}>
                {set.name ? `${set.name} · ` : ""}NORAD {set.noradId}
              </option>
            ))}
          </select>
        </label>
      )}
      {importError && (
        <p className="import-error" role="alert">
          {translateMainMessage(importError)}
        </p>
      )}
      <p className="import-hint">
        {chooseText("导入后更新轨道与过境预报。", "Import to update the orbit and passes.")}
      </p>
      <footer className="import-actions">
        <button type="button" onClick={() => loader.closeImportDialog()}>
          {chooseText("取消", "Cancel")}
        </button>
        <button type="button" className="import-submit" onClick={() => loader.importElements()}>
          {chooseText("校验并载入", "Validate & Load")}
        </button>
      </footer>
    </div>
  );
}
