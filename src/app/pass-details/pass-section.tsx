import { useAppState, useRoot } from "../../core/app-context.tsx";
import { formatDateClock } from "../../core/format-time.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { compassPoint, formatDuration, workableMsOf } from "../../orbit/index.ts";
import type { AppRoot } from "../app-root.ts";
import { PassConfidenceLine } from "../pass-confidence-line.tsx";
import { noPassDetails, passPosition, passTableRows } from "../screen-texts.ts";
import { useOverlays } from "../use-overlays.ts";

/** Navigation, summary and sampled table of the passes of 24 hours from the dialog's opening. */
export function PassSection() {
  const { overlays } = useRoot<AppRoot>();
  useOverlays();
  const { timeStandard, language, minimumPassElevation, station } = useAppState();
  const passes = overlays.passList();
  const index = overlays.shownPassIndex();
  const { showHiddenPasses } = overlays.state;
  const masked = (station.horizonMask ?? []).length > 0;
  const pass = passes[index];
  const clock = (instant: number) => formatDateClock(instant, timeStandard, language);
  return (
    <>
      <fieldset className="pass-nav" aria-label={chooseText("过境切换", "Pass navigation")}>
        <button
          type="button"
          className="dialog-button"
          aria-label={chooseText("上一次过境", "Previous pass")}
          disabled={index === 0}
          onClick={() => overlays.movePass(-1)}
        >
          ‹
        </button>
        <div className="pass-nav-text">
          <span data-testid="pass-position">{passPosition(index, passes.length, language)}</span>
          <span className="pass-nav-window">
            {chooseText("未来24小时", "Next 24 hours")} · ≥{minimumPassElevation}°
          </span>
          {pass?.hidden ? (
            <span className="pass-nav-window" data-testid="pass-hidden">
              {chooseText("被地平线遮挡", "hidden by the horizon mask")}
            </span>
          ) : null}
        </div>
        <button
          type="button"
          className="dialog-button"
          aria-label={chooseText("下一次过境", "Next pass")}
          disabled={index >= passes.length - 1}
          onClick={() => overlays.movePass(1)}
        >
          ›
        </button>
      </fieldset>
      {masked ? (
        <label className="pass-nav-window">
          <input
            type="checkbox"
            checked={showHiddenPasses}
            onChange={(event) => overlays.setShowHiddenPasses(event.target.checked)}
          />{" "}
          {chooseText("显示被遮挡的过境", "Show passes hidden by the mask")}
        </label>
      ) : null}
      {pass ? (
        <>
          <dl className="pass-summary">
            <div>
              <dt>{chooseText("升起", "Rise")} (AOS)</dt>
              <dd>{clock(pass.aos)}</dd>
            </div>
            <div>
              <dt>{chooseText("最高点", "Peak")} (TCA)</dt>
              <dd>{clock(pass.tca)}</dd>
            </div>
            <div>
              <dt>{chooseText("落下", "Set")} (LOS)</dt>
              <dd>{clock(pass.los)}</dd>
            </div>
            <div>
              <dt>{chooseText("最高仰角", "Maximum elevation")}</dt>
              <dd>{pass.maxElevation.toFixed(1)}°</dd>
            </div>
            <div>
              <dt>{chooseText("可见时长", "Visible duration")}</dt>
              <dd>{formatDuration((pass.los - pass.aos) / 1000)}</dd>
            </div>
            <div>
              <dt>{chooseText("可工作时长（遮挡以上）", "Workable (above the mask)")}</dt>
              <dd data-testid="details-workable">{formatDuration(workableMsOf(pass) / 1000)}</dd>
            </div>
            {pass.geometricRise !== undefined &&
            pass.geometricSet !== undefined &&
            (pass.geometricRise !== pass.aos || pass.geometricSet !== pass.los) ? (
              <div>
                <dt>{chooseText("几何升起／落下（0°）", "Geometric rise / set (0°)")}</dt>
                <dd>
                  {clock(pass.geometricRise)} – {clock(pass.geometricSet)}
                </dd>
              </div>
            ) : null}
            <div>
              <dt>{chooseText("时间标准", "Time standard")}</dt>
              <dd>{timeStandard === "BJT" ? chooseText("北京时间（BJT）", "Beijing Time (BJT)") : "UTC"}</dd>
            </div>
          </dl>
          <PassConfidenceLine pass={pass} />
          <table className="pass-table">
            <thead>
              <tr>
                <th scope="col">{timeStandard === "BJT" ? chooseText("北京时间", "Beijing Time") : "UTC"}</th>
                <th scope="col">{chooseText("方位角", "Azimuth")}</th>
                <th scope="col">{chooseText("方向", "Direction")}</th>
                <th scope="col">{chooseText("仰角", "Elevation")}</th>
              </tr>
            </thead>
            <tbody>
              {passTableRows(pass.points).map((point) => (
                <tr key={point.time}>
                  <td>{clock(point.time)}</td>
                  <td>{point.azimuth.toFixed(1)}°</td>
                  <td>{compassPoint(point.azimuth, language)}</td>
                  <td>{point.elevation.toFixed(1)}°</td>
                </tr>
              ))}
            </tbody>
          </table>
        </>
      ) : (
        <p className="dialog-empty" data-testid="no-pass-details">
          {noPassDetails(language)}
        </p>
      )}
    </>
  );
}
