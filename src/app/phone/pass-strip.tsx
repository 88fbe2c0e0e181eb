import { useMemo } from "react";
import { useAppSelect, useRoot } from "../../core/app-context.tsx";
import { formatClock } from "../../core/format-time.ts";
import { riseSetLooks } from "../../core/pass-status.ts";
import { chooseText } from "../../i18n/choose-text.ts";
import { compassPoint } from "../../orbit/index.ts";
import type { LookSample } from "../../orbit/types.ts";
import type { AppRoot } from "../app-root.ts";
import { noPassStrip } from "../screen-texts.ts";

/** Phone page "view": AOS, TCA and LOS of the displayed pass in three cells. */
export function PassStrip() {
  const { app } = useRoot<AppRoot>();
  const { currentOrbit, station, language, timeStandard } = useAppSelect((state) => ({
    currentOrbit: state.currentOrbit,
    station: state.station,
    language: state.language,
    timeStandard: state.timeStandard,
  }));
  const pass = useAppSelect(() => app.displayedPass());
  const clock = (instant: number) => formatClock(instant, timeStandard, language);
  const looks = useMemo(
    () => riseSetLooks(currentOrbit.satrec, pass, station),
    [currentOrbit, pass, station],
  );
  if (!pass.available) {
    const [title, text] = noPassStrip(language);
    return (
      <div className="pass-strip is-empty" data-testid="pass-strip">
        <span className="cell-title">{title}</span>
        <span className="cell-value">{text}</span>
      </div>
    );
  }
  const direction = (at: LookSample | undefined) =>
    at ? `${compassPoint(at.azimuth, language)} ${Math.round(at.azimuth)}°` : "—";
  const cells = [
    {
      key: "aos",
      title: `AOS · ${chooseText("升起", "Rise")}`,
      time: pass.aos,
      detail: direction(looks.rise),
    },
    {
      key: "tca",
      title: `TCA · ${chooseText("最高", "Peak")}`,
      time: pass.tca,
      detail: `${pass.maxElevation.toFixed(1)}°`,
    },
    { key: "los", title: `LOS · ${chooseText("落下", "Set")}`, time: pass.los, detail: direction(looks.set) },
  ];
  return (
    <div className="pass-strip" data-testid="pass-strip">
      {cells.map((cell) => (
        <div key={cell.key} className="pass-cell">
          <span className="cell-title">{cell.title}</span>
          <span className="cell-time">{clock(cell.time)}</span>
          <span className="cell-detail">{cell.detail}</span>
        </div>
      ))}
    </div>
  );
}
