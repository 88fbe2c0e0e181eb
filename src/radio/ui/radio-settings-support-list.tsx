import { DeviceSupport } from "../../core/device-support-slot.tsx";
import type { RadioMode } from "../profiles/radio-models.ts";

/** The radio device support list under the form's hints; shown for CI-V, CAT and Hamlib only. */
export function RadioDeviceSupportList({ mode }: { mode: RadioMode }) {
  return <DeviceSupport kind="radio" mode={mode} />;
}
