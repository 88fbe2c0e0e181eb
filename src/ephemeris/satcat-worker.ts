// The worker that reads satellite-catalogue answers for the search: it downloads a whole category
// or reads a stored copy, and answers with the entries the page lists and the text it keeps.
import { FetchHttpClient } from "../platform/http.ts";
import { answerSatcatMessage, type SatcatMessage, type SatcatReply } from "./satcat-picker.ts";

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SatcatMessage>) => void) | null;
  postMessage(reply: SatcatReply): void;
};

const http = new FetchHttpClient();

scope.onmessage = ({ data }) => {
  void answerSatcatMessage(data, http).then((reply) => scope.postMessage(reply));
};
