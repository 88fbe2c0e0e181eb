import { createContext, useContext } from "react";

/**
 * The models and connection options of a device protocol, shown under the radio and rotator
 * settings. The list lives with the user guide; the screen fills this slot with it, so the device
 * cards need not know where the guide is. Nothing is shown where no list is provided.
 */
export type DeviceSupportProps = { kind: "radio"; mode: string } | { kind: "rotator"; model: string };

export const DeviceSupportSlot = createContext<(props: DeviceSupportProps) => React.ReactNode>(() => null);

export function DeviceSupport(props: DeviceSupportProps) {
  const List = useContext(DeviceSupportSlot);
  return <List {...props} />;
}
