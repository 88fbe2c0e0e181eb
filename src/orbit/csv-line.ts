/**
 * Splits one CSV line into trimmed fields. A double quote toggles quoting and is dropped, so a
 * quoted comma stays inside its field; there is no escape handling, a doubled quote inside quotes
 * just toggles twice. CelesTrak's GP CSV needs no more than that.
 */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = [];
  let field = "";
  let quoted = false;
  for (const ch of line) {
    if (ch === '"') {
      quoted = !quoted;
    } else if (ch === "," && !quoted) {
      fields.push(field.trim());
      field = "";
    } else {
      field += ch;
    }
  }
  fields.push(field.trim());
  return fields;
}
