/** Play/pause, live, speeds, the slider along the displayed pass (being built). */
export function TimeControls() {
  return null;
}
