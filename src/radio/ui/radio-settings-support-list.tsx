import { DeviceSupportList } from "../../assistant/ui/device-support-list.tsx";
import type { RadioMode } from "../profiles/radio-models.ts";

/** The radio device support list under the form's hints; shown for CI-V, CAT and Hamlib only. */
export function RadioDeviceSupportList({ mode }: { mode: RadioMode }) {
  return <DeviceSupportList kind="radio" mode={mode} />;
}
