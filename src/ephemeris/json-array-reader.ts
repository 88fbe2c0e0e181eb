import { parseJsonBody } from "../platform/http.ts";

export interface JsonArrayReader {
  /** The validator to hand to the cached fetch: fails with `message` unless the text is a JSON array. */
  validate: (text: string) => void;
  /** The array of `text`, parsed by `validate` already where it saw this very text. */
  records: (text: string) => unknown[];
}

/**
 * A JSON array answer checked and parsed in one go: the validator keeps what it parsed, so that a
 * list of thousands of records is parsed once per use, not once to check it and again to read it.
 */
export function jsonArrayReader(message: string): JsonArrayReader {
  let last: { text: string; value: unknown[] } | undefined;
  const validate = (text: string): void => {
    const parsed = parseJsonBody(text);
    if (!parsed.ok || !Array.isArray(parsed.value)) throw new Error(message);
    last = { text, value: parsed.value };
  };
  return {
    validate,
    records(text) {
      // A download shared with another caller was checked by that caller's validator.
      if (last?.text !== text) validate(text);
      return (last as { value: unknown[] }).value;
    },
  };
}
