export type RecordingTracks = "both" | "rx";

export interface SstvDecodeInputs {
  recording: boolean;
  sstvService: boolean;
  /** The user's own tick of the decode option. */
  decodeChosen: boolean;
}

export interface SstvDecodeState {
  /** The option holds only while recording and an SSTV service are chosen too. */
  ticked: boolean;
  line: [string, string];
  /** The decoder button's hint, Chinese and English. */
  hint: readonly [string, string];
}

/** The SSTV decode option of the recording plan, from what is chosen. */
export function sstvDecodeState({ recording, sstvService, decodeChosen }: SstvDecodeInputs): SstvDecodeState {
  const ticked = recording && sstvService && decodeChosen;
  const hint: readonly [string, string] = ticked
    ? ["内置解码器尚未集成", "The built-in decoder is not integrated yet"]
    : [
        "需要 SSTV 业务、录音与 SSTV 解码选项",
        "Needs an SSTV service, recording and the SSTV decoding option",
      ];
  if (!sstvService) return { ticked, hint, line: ["请先选择 SSTV 业务。", "Select an SSTV service first."] };
  if (!recording) return { ticked, hint, line: ["请先开启全程录音。", "Enable recording first."] };
  if (!decodeChosen) {
    return { ticked, hint, line: ["勾选 SSTV 解码后可准备内置解码。", "Select SSTV decoding to continue."] };
  }
  return {
    ticked,
    hint,
    line: ["条件已满足；内置解码器尚待集成。", "Conditions met; built-in decoder is not integrated yet."],
  };
}
