import type { RadioMode } from "../profiles/radio-models.ts";

/**
 * The radio device support list of the CI-V, CAT and Hamlib modes, under the form's hints. Its
 * entries come with the user guide; until they exist nothing is shown rather than a list that
 * claims support it has not checked.
 */
export function RadioDeviceSupportList(_props: { mode: RadioMode }) {
  return null;
}
