import { AssistantContent } from "../../assistant/ui/assistant-content.tsx";

export interface AssistantSlotProps {
  /** "drawer": built only while the wide drawer is open; "ai-page": the phone's page "ai". */
  placement: "drawer" | "ai-page";
}

/** The preparation assistant, under the drawer's or page's heading. */
export function AssistantContentSlot({ placement }: AssistantSlotProps) {
  return <AssistantContent placement={placement} />;
}
