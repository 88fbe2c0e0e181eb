import type { ComponentType } from "react";
import { HorizonView } from "../../views/horizon/horizon-view.tsx";

/**
 * The horizon and AR view of `viewMode` "ground". While it is null the "地面视图" tab is not
 * offered; setting it to the view's component brings the tab.
 */
export const HorizonViewSlot: ComponentType | null = HorizonView;
