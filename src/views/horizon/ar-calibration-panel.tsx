import { chooseText } from "../../i18n/choose-text.ts";
import {
  type ArCalibration,
  clampFov,
  clampPitchTrim,
  DEFAULT_AR_CALIBRATION,
  FOV_MAX_DEG,
  FOV_MIN_DEG,
  formatPitchTrim,
  PITCH_TRIM_LIMIT_DEG,
} from "./ar-calibration.ts";

interface Props {
  calibration: ArCalibration;
  /** The north calibration is in use (else the station's declination corrects the compass). */
  calibrated: boolean;
  onChange(next: ArCalibration): void;
  onClose(): void;
}

/** Pitch trim and lens FOV of the AR overlay; every change is stored at once by the caller. */
export function ArCalibrationPanel({ calibration, calibrated, onChange, onClose }: Props) {
  const trim = (value: number) => onChange({ ...calibration, pitchOffset: clampPitchTrim(value) });
  const { pitchOffset, fov } = calibration;
  return (
    <div className="horizon-calibration" data-testid="ar-calibration">
      <p>
        {calibrated
          ? chooseText("已沿用正北校准。", "Using saved north calibration.")
          : chooseText("已按观测站修正磁偏角。", "Declination corrected for your station.")}{" "}
        {chooseText(
          "微调俯仰，让地平线贴合实景。",
          "Adjust pitch to align the horizon with the camera view.",
        )}
      </p>
      <label>
        <span>
          {chooseText("水平 / 俯仰微调", "Horizon / pitch trim")}{" "}
          <output>{formatPitchTrim(pitchOffset)}</output>
        </span>
        <input
          type="range"
          min={-PITCH_TRIM_LIMIT_DEG}
          max={PITCH_TRIM_LIMIT_DEG}
          step={0.1}
          value={pitchOffset}
          aria-label={chooseText("AR 俯仰微调", "AR pitch trim")}
          onChange={(event) => trim(Number(event.currentTarget.value))}
        />
      </label>
      <div className="horizon-calibration-buttons">
        <button type="button" onClick={() => trim(pitchOffset - 0.1)}>
          {chooseText("上移 0.1°", "Up 0.1°")}
        </button>
        <button type="button" onClick={() => trim(0)}>
          {chooseText("俯仰归零", "Zero pitch")}
        </button>
        <button type="button" onClick={() => trim(pitchOffset + 0.1)}>
          {chooseText("下移 0.1°", "Down 0.1°")}
        </button>
      </div>
      <label>
        <span>
          {chooseText("镜头对角视场", "Lens diagonal FOV")} <output>{fov}°</output>
        </span>
        <input
          type="range"
          min={FOV_MIN_DEG}
          max={FOV_MAX_DEG}
          step={1}
          value={fov}
          aria-label={chooseText("AR 镜头视场", "AR lens FOV")}
          onChange={(event) => onChange({ ...calibration, fov: clampFov(Number(event.currentTarget.value)) })}
        />
      </label>
      <div className="horizon-calibration-buttons">
        <button type="button" onClick={() => onChange({ ...DEFAULT_AR_CALIBRATION })}>
          {chooseText("恢复默认", "Reset")}
        </button>
        <button type="button" onClick={onClose}>
          {chooseText("完成", "Done")}
        </button>
      </div>
    </div>
  );
}
