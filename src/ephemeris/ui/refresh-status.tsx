import { useAppState, useRoot, useSnapshot } from "../../core/app-context.tsx";
import { formatEpoch } from "../../core/format-time.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import "./ephemeris-ui.css";
import type { EphemerisRoot } from "../ephemeris-root.ts";
import { ElementOriginLine } from "./element-origin-line.tsx";

/** The age notice of the tracked element set and what the last refresh did. */
export function RefreshStatus() {
  const { refresher } = useRoot<EphemerisRoot>();
  const { notice, updateResult } = useSnapshot(refresher);
  if (!notice && !updateResult) return null;
  return (
    <div className="refresh-status">
      {notice && (
        <p className="orbit-notice" data-testid="orbit-notice">
          {chooseText(notice.zh, notice.en)}
        </p>
      )}
      {updateResult && (
        <p className="update-result" data-testid="update-result">
          {chooseText(updateResult.zh, updateResult.en)}
        </p>
      )}
    </div>
  );
}

/** The phone's ephemeris page: the Update button (a forced refresh) and the card of the current element set. */
export function EphemerisRefresh() {
  const { refresher, loader } = useRoot<EphemerisRoot>();
  const { ready, currentOrbit, timeStandard } = useAppState();
  const { updating } = useSnapshot(refresher);
  const { loadBusy } = useSnapshot(loader);
  return (
    <div className="ephemeris-refresh">
      <button
        type="button"
        className="refresh-button"
        disabled={!ready || loadBusy || updating}
        onClick={() => void refresher.refresh()}
      >
        {updating ? chooseText("检查中…", "Checking…") : chooseText("更新星历", "Update ephemeris")}
      </button>
      <div className="refresh-card" data-testid="refresh-card">
        <div>
          {chooseText("当前星历", "Current ephemeris")} · {currentOrbit.name}
        </div>
        <div>
          {chooseText("历元", "Epoch")} · {formatEpoch(currentOrbit.epoch, timeStandard)}
        </div>
        <div>
          <ElementOriginLine />
        </div>
        <RefreshStatus />
      </div>
    </div>
  );
}
