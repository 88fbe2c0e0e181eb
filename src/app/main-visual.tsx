import { useAppSelect } from "../core/app-context.tsx";
import { MapView } from "../views/map/map-view.tsx";
import { SkyPlotView } from "../views/sky-plot/sky-plot-view.tsx";
import { HorizonViewSlot } from "./slots/horizon-view-slot.tsx";

/** The visual of `viewMode`: map, sky plot or the horizon view (the map while that is not built). */
export function MainVisual() {
  const viewMode = useAppSelect((state) => state.viewMode);
  let body = <MapView />;
  if (viewMode === "sky") body = <SkyPlotView />;
  else if (viewMode === "ground" && HorizonViewSlot) body = <HorizonViewSlot />;
  return (
    <div className="main-visual" data-view-mode={viewMode}>
      {body}
    </div>
  );
}
