/** Under the tracking strip (both layouts): the radio sync bar, rendered only while the radio is connected. */
export function RadioSyncBarSlot() {
  return null;
}
