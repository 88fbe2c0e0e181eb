/** The north-calibration card of the settings area (being built). */
export function CompassCalibrationCard() {
  return null;
}
