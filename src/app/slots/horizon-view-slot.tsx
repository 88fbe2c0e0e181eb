import type { ComponentType } from "react";
import { LoadOnOpen, onDemand } from "../load-on-open.tsx";

/** The view's code, with the camera and the orientation sensors, loads when it is first shown. */
const HORIZON_VIEW = onDemand(() =>
  import("../../views/horizon/horizon-view.tsx").then((module) => ({ default: module.HorizonView })),
);

function LazyHorizonView() {
  return <LoadOnOpen part={HORIZON_VIEW} />;
}

/**
 * The horizon and AR view of `viewMode` "ground". While it is null the "地面视图" tab is not
 * offered; setting it to the view's component brings the tab.
 */
export const HorizonViewSlot: ComponentType | null = LazyHorizonView;
