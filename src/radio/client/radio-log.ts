/** The newest lines of the communication log, newest first. */
export const RADIO_LOG_LINES = 20;

/** Bytes as the log shows them: two lower-case hex digits each, one space between. */
export function hexBytes(bytes: ArrayLike<number>): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 1) {
    if (i > 0) text += " ";
    text += ((bytes[i] as number) & 0xff).toString(16).padStart(2, "0");
  }
  return text;
}

/** The time of day in the device's own locale format. */
export function localTimeOfDay(instant: number): string {
  return new Date(instant).toLocaleTimeString();
}

/** Puts a line at the head of the log and trims it to its bound, in place. */
export function pushLogLine(log: string[], line: string): void {
  log.unshift(line);
  if (log.length > RADIO_LOG_LINES) log.length = RADIO_LOG_LINES;
}
