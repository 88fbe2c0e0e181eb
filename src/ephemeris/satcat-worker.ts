// The worker that reads satellite-catalogue answers for the search: one answer in, its entries out.
import { pickSatcatEntries } from "./satcat-entries.ts";
import type { SatcatReply, SatcatRequest } from "./satcat-picker.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SatcatRequest>) => void) | null;
  postMessage(reply: SatcatReply): void;
};

scope.onmessage = ({ data }) => {
  scope.postMessage({ id: data.id, pick: pickSatcatEntries(data.text, data.filter) });
};
