import { TLE_LINE_LENGTH, tleChecksum, tleLineNumber } from "../orbit/index.ts";

/**
 * Reading the relay's SatNOGS `tle/` answer: a JSON array of records with `norad_cat_id`,
 * `tle0` (name line), `tle1` and `tle2`. Pure: text in, composed three-line text out, or an
 * Error with the user's message.
 */

export const SATNOGS_INVALID_FORMAT = "数据格式无效";
export const SATNOGS_ID_MISMATCH = "TLE 编号不一致或不支持此编号格式";
export const SATNOGS_BAD_LAYOUT = "TLE 格式无效";
export const SATNOGS_BAD_CHECKSUM = "TLE 校验失败";

export function satnogsNoRecordMessage(noradId: string): string {
  return `暂无 NORAD ${noradId} 的 TLE；目录记录不代表有可用星历`;
}

function isWellFormedLine(line: string): boolean {
  return line.length === TLE_LINE_LENGTH && /[0-9]$/.test(line);
}

/** The catalogue number of a record as text; only numbers and strings count. */
function recordId(record: unknown): string | undefined {
  if (typeof record !== "object" || record === null) return undefined;
  const id = (record as Record<string, unknown>).norad_cat_id;
  if (typeof id === "string") return id;
  if (typeof id === "number") return String(id);
  return undefined;
}

/**
 * The name line: `tle0` without a leading "0 " (the three-line form's line number), or
 * "NORAD " + id when there is none. Line breaks inside a name would split the composed text into
 * more lines, so they become spaces.
 */
function nameLine(tle0: unknown, noradId: string): string {
  const fallback = `NORAD ${noradId}`;
  if (typeof tle0 !== "string" || tle0 === "") return fallback;
  const name = tle0
    .replace(/^0 /, "")
    .replace(/[\r\n]+/g, " ")
    .trim();
  return name || fallback;
}

/** The composed three-line text for `noradId` from the answer body, or the first rule it breaks. */
export function satnogsTleText(body: string, noradId: string): string {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    throw new Error(SATNOGS_INVALID_FORMAT);
  }
  if (!Array.isArray(answer)) throw new Error(SATNOGS_INVALID_FORMAT);

  const record = answer.find((item) => recordId(item) === noradId) as Record<string, unknown> | undefined;
  const tle1 = record?.tle1;
  const tle2 = record?.tle2;
  if (typeof tle1 !== "string" || typeof tle2 !== "string") throw new Error(satnogsNoRecordMessage(noradId));

  // An Alpha-5 field is read as its six-digit number; a field with leading zeros is refused.
  if (tleLineNumber(tle1) !== noradId || tleLineNumber(tle2) !== noradId) {
    throw new Error(SATNOGS_ID_MISMATCH);
  }
  if (!isWellFormedLine(tle1) || !isWellFormedLine(tle2)) throw new Error(SATNOGS_BAD_LAYOUT);
  for (const line of [tle1, tle2]) {
    if (tleChecksum(line) !== Number(line[TLE_LINE_LENGTH - 1])) throw new Error(SATNOGS_BAD_CHECKSUM);
  }

  return [nameLine(record?.tle0, noradId), tle1, tle2].join("\n");
}
