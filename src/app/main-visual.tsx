import { useAppSelect } from "../core/app-context.tsx";
import { MapView } from "../views/map/map-view.tsx";
import { LoadOnOpen, onDemand } from "./load-on-open.tsx";
import { HorizonViewSlot } from "./slots/horizon-view-slot.tsx";

// The map is the first screen; the sky plot loads when first chosen (the horizon view's slot does
// the same).
const SKY_PLOT = onDemand(() =>
  import("../views/sky-plot/sky-plot-view.tsx").then((module) => ({ default: module.SkyPlotView })),
);

/** The visual of `viewMode`: map, sky plot or the horizon view (the map while that is not built). */
export function MainVisual() {
  const viewMode = useAppSelect((state) => state.viewMode);
  let body = <MapView />;
  if (viewMode === "sky") body = <LoadOnOpen part={SKY_PLOT} />;
  else if (viewMode === "ground" && HorizonViewSlot) body = <HorizonViewSlot />;
  return (
    <div className="main-visual" data-view-mode={viewMode}>
      {body}
    </div>
  );
}
