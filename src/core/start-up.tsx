export function startApplication(doc: Document): void {
  const root = doc.getElementById("root");
  if (!root) throw new Error("Native app root element is missing");
}
