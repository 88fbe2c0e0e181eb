import { protocolOf, type RotatorModel, type RotatorProtocol } from "./rotator-models.ts";

/**
 * The three logical commands inside the client — "C2" (read position), "S" (stop both axes) and
 * "W<az> <el>" (move) — and their translation per dialect on the way out:
 *
 *   command | GS-232B          | EasyComm II        | DTrac                  | rotctld
 *   read    | "C2" CR LF       | "AZ" LF "EL" LF    | "AZ EL" LF             | "+p" LF  (get_pos)
 *   stop    | "S" CR LF        | "SA SE " LF        | "SA SE" LF             | "+S" LF  (stop)
 *   move    | "Waaa eee" CR LF | "AZa.a ELe.e" LF   | "AZa.a ELe.e " LF      | "+P a.aa e.ee" LF (set_pos)
 *
 * GS-232B angles are three-digit zero-padded integers; EasyComm II angles carry one decimal and
 * DTrac's firmware wants a blank before the line feed of a move.
 */
export type RotatorCommand = string;

export const READ_COMMAND = "C2";
export const STOP_COMMAND = "S";

export const UNAUTHORISED_MESSAGE = "指令未授权";

// Azimuth may be negative on rotators whose stop is at south (−180–180); GS-232B controllers
// count three unsigned digits and DTrac firmware takes none either, so neither takes a sign.
const DTRAC_PATTERN = /^(?:C2|S|W\d{1,3}(?:\.\d)? \d{1,3}(?:\.\d)?)$/;
const SIGNED_WHOLE_DEGREE_PATTERN = /^(?:C2|S|W-?\d{3} \d{3})$/;
const WHOLE_DEGREE_PATTERN = /^(?:C2|S|W\d{3} \d{3})$/;

/** Refuses anything but the three commands in the model's own number format. */
export function authoriseCommand(model: RotatorModel, command: RotatorCommand): void {
  const protocol = protocolOf(model);
  const pattern =
    protocol === "dtrac"
      ? DTRAC_PATTERN
      : protocol === "gs232b"
        ? WHOLE_DEGREE_PATTERN
        : SIGNED_WHOLE_DEGREE_PATTERN;
  if (!pattern.test(command)) throw new Error(UNAUTHORISED_MESSAGE);
}

/** The move command: one decimal per axis for DTrac, three-digit zero-padded integers otherwise. */
export function moveCommand(model: RotatorModel, azimuthDeg: number, elevationDeg: number): RotatorCommand {
  if (model === "dtrac") return `W${azimuthDeg.toFixed(1)} ${elevationDeg.toFixed(1)}`;
  const pad = (value: number) => `${value < 0 ? "-" : ""}${String(Math.abs(value)).padStart(3, "0")}`;
  return `W${pad(azimuthDeg)} ${pad(elevationDeg)}`;
}

export interface MoveAngles {
  azimuthDeg: number;
  elevationDeg: number;
}

/** The angles of an authorised "W" command. */
export function moveAngles(command: RotatorCommand): MoveAngles | undefined {
  const match = /^W(-?\d{1,3}(?:\.\d)?) (\d{1,3}(?:\.\d)?)$/.exec(command);
  if (!match) return undefined;
  return { azimuthDeg: Number(match[1]), elevationDeg: Number(match[2]) };
}

/** The text of an authorised command in a line dialect (not rotctld, which goes through its session). */
export function translateCommand(
  protocol: Exclude<RotatorProtocol, "hamlib">,
  command: RotatorCommand,
): string {
  if (protocol === "gs232b") return `${command}\r\n`;
  const dtrac = protocol === "dtrac";
  if (command === READ_COMMAND) return dtrac ? "AZ EL\n" : "AZ\nEL\n";
  if (command === STOP_COMMAND) return dtrac ? "SA SE\n" : "SA SE \n";
  const move = moveAngles(command);
  if (!move) throw new Error(UNAUTHORISED_MESSAGE);
  return `AZ${move.azimuthDeg.toFixed(1)} EL${move.elevationDeg.toFixed(1)}${dtrac ? " " : ""}\n`;
}
