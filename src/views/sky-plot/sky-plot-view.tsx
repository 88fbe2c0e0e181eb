/** The sky plot of the main visual (being built). */
export function SkyPlotView() {
  return <div className="sky-plot-view" />;
}
